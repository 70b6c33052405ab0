import { getNews } from '../store/newsSlice';
import type { AppThunk } from '../store';
import type { NewsItem } from '../store/records';
import { asFailure, isRecord, request } from './client';
import { logFailure } from './errorFunction';

function toNewsItem(value: unknown): NewsItem | undefined {
  if (!isRecord(value)) return undefined;
  const item: NewsItem = {};
  if (typeof value.titulo === 'string') item.titulo = value.titulo;
  if (typeof value.fecha === 'string') item.fecha = value.fecha;
  if (typeof value.description === 'string') item.description = value.description;
  if (typeof value.enlace === 'string' || value.enlace === null) item.enlace = value.enlace;
  if (typeof value.estado === 'string') item.estado = value.estado;
  return item;
}

/** The `data` member of a news answer: the list of items, or unset when it carries none. */
export function readNews(body: unknown): NewsItem[] | undefined {
  if (!isRecord(body) || !Array.isArray(body.data)) return undefined;
  return body.data.flatMap((entry) => {
    const item = toNewsItem(entry);
    return item ? [item] : [];
  });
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
