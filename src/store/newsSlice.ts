import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { NewsItem } from './records';

export interface NewsState {
  /** Unset after a stored answer that had no `data`. */
  news: NewsItem[] | undefined;
}

const initialState: NewsState = { news: [] };

export const newsSlice = createSlice({
  name: 'news',
  initialState,
  reducers: {
    getNews(state, action: PayloadAction<{ data?: NewsItem[] }>) {
      state.news = action.payload.data;
    },
  },
});

export const { getNews } = newsSlice.actions;
