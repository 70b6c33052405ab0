import { getNews } from '../store/newsSlice';
import type { AppThunk } from '../store';
import type { NewsItem } from '../store/records';
import { asFailure, isRecord, request } from './client';
import { logFailure } from './errorFunction';
import { readList, readText, withKnownMembers } from './values';

function toNewsItem(value: unknown): NewsItem | undefined {
  if (!isRecord(value)) return undefined;
  return withKnownMembers<NewsItem>(value, {
    titulo: readText,
    fecha: (date) => (typeof date === 'string' ? date : undefined),
    description: readText,
    enlace: (link) => (typeof link === 'string' || link === null ? link : undefined),
    estado: (estado) => (typeof estado === 'string' ? estado : undefined),
  });
}

/** The `data` member of a news answer: the list of items, or unset when it carries none. */
export function readNews(body: unknown): NewsItem[] | undefined {
  if (!isRecord(body) || !Array.isArray(body.data)) return undefined;
  return readList(body.data, toNewsItem);
}

/** Loads the institution's news. A failure is only logged and leaves the list as it was. */
export function getNewsApi(): AppThunk {
  return async (dispatch) => {
    try {
      const { body } = await request('/news', { method: 'GET' });
      dispatch(getNews({ data: readNews(body) }));
    } catch (error) {
      logFailure(asFailure(error));
    }
  };
}
