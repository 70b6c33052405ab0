import { useCallback, useEffect, useRef } from 'react';
import { FlatList, type ViewToken } from 'react-native';

import { useColumnWidth } from '../../components/columnWidth';
import type { EventRecord } from '../../store/records';
import { EventPage } from './EventPage';

interface EventPagerProps {
  events: EventRecord[];
  /** The page to show when the pager appears again after the sign-up view. */
  initialPage: number;
  onPageChange: (page: number) => void;
  onJoin: (event: EventRecord) => void;
}

const VIEWABILITY = { viewAreaCoveragePercentThreshold: 50 };

/** Events one per column-wide page; a swipe moves at most one page. */
export function EventPager({ events, initialPage, onPageChange, onJoin }: EventPagerProps) {
  const width = useColumnWidth();
  // FlatList refuses a new onViewableItemsChanged after mounting, so the latest one is kept here.
  const pageChange = useRef(onPageChange);
  useEffect(() => {
    pageChange.current = onPageChange;
  });
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      const first = viewableItems.find((token) => token.isViewable && token.index !== null);
      if (first?.index != null) pageChange.current(first.index);
    },
    [],
  );

  return (
    <FlatList
      data={events}
      horizontal
      pagingEnabled
      disableIntervalMomentum
      snapToAlignment="center"
      decelerationRate="fast"
      showsHorizontalScrollIndicator={false}
      keyExtractor={(event, index) => `${event.id}-${index}`}
      getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
      initialScrollIndex={initialPage < events.length ? initialPage : 0}
      viewabilityConfig={VIEWABILITY}
      onViewableItemsChanged={onViewableItemsChanged}
      renderItem={({ item }) => <EventPage event={item} width={width} onJoin={onJoin} />}
    />
  );
}
