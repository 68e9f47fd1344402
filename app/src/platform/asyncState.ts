/** Where a loading piece of a screen stands; screens draw each of these, never guess from empty data. */
export type AsyncState = 'idle' | 'loading' | 'done' | 'error';
