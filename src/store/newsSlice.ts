/*
 * Holds the news list and its load state in independent fields: storing an answer does not move
 * `newsLoad`, so that needs its own dispatch.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { LoadState } from './loadState';
import type { NewsItem } from './records';

export interface NewsState {
  /** Unset after a stored answer that had no `data`. */
  news: NewsItem[] | undefined;
  newsLoad: LoadState;
}

const initialState: NewsState = { news: [], newsLoad: 'idle' };

export const newsSlice = createSlice({
  name: 'news',
  initialState,
  reducers: {
    getNews(state, action: PayloadAction<{ data?: NewsItem[] }>) {
      // Replaces the whole list; nothing from an earlier answer is merged in.
      state.news = action.payload.data;
    },
    setNewsLoad(state, action: PayloadAction<LoadState>) {
      state.newsLoad = action.payload;
    },
  },
});

export const { getNews, setNewsLoad } = newsSlice.actions;
