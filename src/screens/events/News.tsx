/*
 * Shows the active news of the store in a list that can be pulled to refresh. The news is asked
 * for on mount, on a pull, on a retry and on focus after a failed load. The outcome comes back
 * through the store, where `newsLoad` drives the status header above the cards.
 */
import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { getNewsApi } from '../../api/news';
import { useOnFocus } from '../../app/useOnFocus';
import { LoadStatus } from '../../components/LoadStatus';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { environment } from '../../theme/environment';
import { NewsCard } from './NewsCard';
import { TitleBand } from './TitleBand';

export const NEWS_FAILED_TEXT =
  'No se pudieron cargar las noticias. Revise su conexión e intente nuevamente.';

/** The institution's current news, in the order the service sends them. */
export function News() {
  const dispatch = useAppDispatch();
  const news = useAppSelector((state) => state.news.news);
  const load = useAppSelector((state) => state.news.newsLoad);
  // True only during a load begun by pulling, so the first load and a retry do not turn the pull
  // spinner.
  const [pulled, setPulled] = useState(false);

  useEffect(() => {
    void dispatch(getNewsApi());
  }, [dispatch]);
  // Shown again after a failure: ask again rather than keep the message.
  useOnFocus(() => {
    // Limited to failures, so that coming back to a list that has loaded sends no request.
    if (load === 'failed') void dispatch(getNewsApi());
  });

  const refresh = () => {
    setPulled(true);
    // `finally` lowers the flag on success and on failure alike; otherwise the spinner could go on
    // turning.
    void dispatch(getNewsApi()).finally(() => setPulled(false));
  };

  // The match is exact: "Activo" or a missing `estado` is left out. The header's `hasItems` counts
  // what is left here.
  const active = (news ?? []).filter((item) => item.estado === 'activo');
  return (
    <View style={styles.screen}>
      <TitleBand title="Noticias" />
      <FlatList
        data={active}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <NewsCard item={item} />}
        ListHeaderComponent={
          <LoadStatus
            load={load}
            hasItems={active.length > 0}
            emptyText="No hay noticias actualmente"
            failedText={NEWS_FAILED_TEXT}
            onRetry={() => void dispatch(getNewsApi())}
          />
        }
        refreshControl={
          <RefreshControl
            refreshing={pulled}
            onRefresh={refresh}
            colors={[environment.primary_color]}
            tintColor={environment.primary_color}
          />
        }
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: environment.secondary_color },
  list: { paddingBottom: 24 },
});
