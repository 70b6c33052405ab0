import { getNews, setNewsLoad } from '../store/newsSlice';
import type { AppThunk } from '../store';
import type { NewsItem } from '../store/records';
import { ApiFailure, asFailure, isRecord, request } from './client';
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

/**
 * Loads the institution's news. A failure is logged and leaves the list as it was; so does an
 * answer without a list, which cannot say whether there is news or not. The news tab shows
 * either as a failure it can retry.
 */
export function getNewsApi(): AppThunk {
  return async (dispatch) => {
    dispatch(setNewsLoad('loading'));
    try {
      const { body, status } = await request('/news', { method: 'GET' });
      const data = readNews(body);
      if (data === undefined) throw new ApiFailure('not-json', status, body);
      dispatch(getNews({ data }));
      dispatch(setNewsLoad('ready'));
    } catch (error) {
      logFailure(asFailure(error));
      dispatch(setNewsLoad('failed'));
    }
  };
}
