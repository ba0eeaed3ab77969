// The report's fixed pictures, embedded in the page as data URLs so the page needs nothing else.
import arrow from '../assets/arrow.png?inline';
import groupSize from '../assets/diameter.png?inline';
import logo from '../assets/report-logo.jpg?inline';

/** 30 × 30 black arrow pointing right, transparent; turned by CSS on the page. */
export const arrowPng: string = arrow;
/** 30 × 30 group-size picture shown beside the group diameter. */
export const groupSizePng: string = groupSize;
/** The report's footer logo, a JPEG. */
export const logoJpeg: string = logo;
