/** The colours the drawer, the headers and the tab bar are drawn in. */
export type NavigationTheme = {
  colors: {
    /** Active drawer entry and tab. */
    primary: string;
    /** Behind every screen. */
    background: string;
    /** Headers, drawer and tab bar. */
    card: string;
    text: string;
    /** Inactive entries and tabs. */
    inactive: string;
    border: string;
  };
};

export const defaultTheme: NavigationTheme = {
  colors: {
    primary: '#1a73e8',
    background: '#f2f2f2',
    card: '#ffffff',
    text: '#1c1c1e',
    inactive: '#6e6e73',
    border: '#d8d8d8',
  },
};
