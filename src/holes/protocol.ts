/*
 * Plain data types for one hole search: what is asked about a photo, and what comes back.
 */
import type { Discipline } from '../scoring/index.ts';
import type { FinderResult } from './finder.ts';
import type { PhotoPlacement } from './prior.ts';

export type FindRequest = {
  readonly photo: Blob;
  readonly discipline: Discipline;
  readonly placement: PhotoPlacement;
  readonly expected?: number;
};

/**
 * The two shapes share no tag field, so narrow with `'error' in reply`.
 */
export type FindReply = { readonly result: FinderResult } | { readonly error: string };
