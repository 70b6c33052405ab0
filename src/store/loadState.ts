/** How far the last request for something a screen shows has come: it waits, retries or shows. */
export type LoadState = 'idle' | 'loading' | 'ready' | 'failed';
