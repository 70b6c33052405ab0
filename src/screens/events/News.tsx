import { useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { getNewsApi } from '../../api/news';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { environment } from '../../theme/environment';
import { NewsCard } from './NewsCard';
import { TitleBand } from './TitleBand';

/** The institution's current news, in the order the service sends them. */
export function News() {
  const dispatch = useAppDispatch();
  const news = useAppSelector((state) => state.news.news);

  useEffect(() => {
    void dispatch(getNewsApi());
  }, [dispatch]);

  if (news === undefined) {
    return (
      <View style={[styles.screen, styles.waiting]}>
        <ActivityIndicator size="large" color={environment.primary_color} />
      </View>
    );
  }

  const active = news.filter((item) => item.estado === 'activo');
  return (
    <View style={styles.screen}>
      <TitleBand title="Noticias" />
      <FlatList
        data={active}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <NewsCard item={item} />}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: environment.secondary_color },
  waiting: { alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 24 },
});
