/*
 * Shows the events in a pager and, once one is chosen, swaps the whole screen for the sign-up
 * view. Events, people and their loading states come from the store, while the chosen event, the
 * selected persons and the current page live in this component. Opening an event first marks its
 * people as awaited in the store, then sets the current event, whose change makes an effect
 * request them. A successful sign-up and the back action both end in the same reset.
 */
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import {
  getPeopleEvent,
  JoinEventFailure,
  type JoinFamilyMember,
  joinEvent,
} from '../../api/eventJoin';
import { getEventsApi } from '../../api/events';
import { closePeople, openPeople } from '../../store/eventSlice';
import { UNEXPECTED_ERROR_TEXT } from '../../api/failureText';
import { useOnFocus } from '../../app/useOnFocus';
import { LoadStatus } from '../../components/LoadStatus';
import { showAlert } from '../../platform/alert';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { numberText } from '../../store/numberText';
import { type EventRecord, type FamilyMemberRecord, isUserRecord } from '../../store/records';
import { environment } from '../../theme/environment';
import { EventPager } from './EventPager';
import { type EventCode, joinTitular, toggleFamilyMember } from './eventRules';
import { JoinView } from './JoinView';
import { PageDots } from './PageDots';
import { TitleBand } from './TitleBand';

/**
 * The event being signed up for, copied from the pager's record; a null id means that none is
 * open.
 */
interface CurrentEvent {
  id: number | null;
  nombre: string;
  habilitado: EventCode;
}

export const EVENTS_FAILED_TEXT =
  'No se pudieron cargar los eventos. Revise su conexión e intente nuevamente.';

const NO_EVENT: CurrentEvent = { id: null, nombre: '', habilitado: null };

/** The institution's events one per page, and the titular's sign-up for one of them. */
export function Events() {
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.user.token) ?? '';
  const held = useAppSelector((state) => state.user.user);
  const eventos = useAppSelector((state) => state.events.eventos);
  const people = useAppSelector((state) => state.events.people);
  const peopleLoading = useAppSelector((state) => state.events.peopleLoading);
  // When the store holds something other than a full user record, both the titular and the
  // document number are undefined, and the code below has to cope with that.
  const record = isUserRecord(held) ? held : undefined;
  const titular = record?.afilino;

  const [joining, setJoining] = useState(false);
  const [currentEvent, setCurrentEvent] = useState<CurrentEvent>(NO_EVENT);
  const [selfChosen, setSelfChosen] = useState(false);
  const [chosenFamily, setChosenFamily] = useState<JoinFamilyMember[]>([]);
  // Kept here because the pager unmounts while the sign-up view is open; it is handed back as the
  // initial page, so the user returns to the same event.
  const [currentPage, setCurrentPage] = useState(0);
  const [joinPending, setJoinPending] = useState(false);

  const eventsLoad = useAppSelector((state) => state.events.eventsLoad);
  // Separate from the store's load state, so the pull spinner turns only for a pull and not for
  // the first load or a retry.
  const [pulled, setPulled] = useState(false);
  const loadEvents = () => dispatch(getEventsApi(token, record?.dni));

  useEffect(() => {
    void loadEvents();
    // Loaded when the tab is first shown, and again on demand or after a failure.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Only a failed load is repeated here; a list that is loaded or still on its way is not
  // requested again.
  useOnFocus(() => {
    if (eventsLoad === 'failed') void loadEvents();
  });
  const refresh = () => {
    setPulled(true);
    void loadEvents().finally(() => setPulled(false));
  };

  useEffect(() => {
    // Going back sets NO_EVENT, which runs this effect again, and the null id stops it here. An id
    // of 0 is not asked for either. Since every opening stores a new object, reopening the same
    // event after going back requests its people afresh.
    if (currentEvent.id === null || currentEvent.id === 0) return;
    void dispatch(getPeopleEvent(String(currentEvent.id), numberText(titular?.numero), token));
    // Asked again only when another event is opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentEvent]);

  const adherirEvento = (id: number, nombre: string, habilitado: EventCode) => {
    // The rows wait for this event's people; the last event's never decide them.
    dispatch(openPeople(String(id)));
    setJoining((open) => !open);
    setCurrentEvent({ id, nombre, habilitado });
  };

  const adherirAf = () => setSelfChosen((chosen) => !chosen);

  // Drops the choices together with the event, so persons picked for one event are not carried
  // into the next. The current page is left alone on purpose of the pager's return.
  const handleBack = () => {
    dispatch(closePeople());
    setJoining((open) => !open);
    setCurrentEvent(NO_EVENT);
    setChosenFamily([]);
    setSelfChosen(false);
  };

  const handleSelect = (entry: FamilyMemberRecord) => {
    setChosenFamily((chosen) => toggleFamilyMember(chosen, entry));
  };

  // The view stays until the service answers: a refusal keeps the choice for another try.
  const handleJoinEvent = async () => {
    if (joinPending) return;
    // One choice of either kind is enough: the titular alone passes with an empty family list.
    if (chosenFamily.length === 0 && !selfChosen) {
      showAlert('Debe seleccionar al menos una persona');
      return;
    }
    const evento = { id: currentEvent.id, nombre: currentEvent.nombre };
    setJoinPending(true);
    try {
      // Success is told by the promise resolving. A rejection skips the alert and the reset below,
      // which leaves the event and the selected persons as they were.
      await dispatch(joinEvent(joinTitular(titular, selfChosen), evento, chosenFamily, token));
      showAlert('Inscipcion realizada con exito!');
      handleBack();
    } catch (error) {
      // Only a JoinEventFailure carries a text meant for the user; anything else thrown is shown
      // as the general message.
      showAlert(error instanceof JoinEventFailure ? error.message : UNEXPECTED_ERROR_TEXT);
    } finally {
      // Runs after success and failure alike; without it a refused sign-up would leave the early
      // return above blocking every later try.
      setJoinPending(false);
    }
  };

  // This return must stay below all the hooks, since React needs them called in the same order on
  // every render.
  if (joining) {
    return (
      <JoinView
        eventName={currentEvent.nombre}
        code={currentEvent.habilitado}
        titular={titular}
        userDni={record?.dni}
        people={people}
        peopleLoading={peopleLoading}
        joinPending={joinPending}
        selfChosen={selfChosen}
        chosenFamily={chosenFamily}
        onToggleSelf={adherirAf}
        onSelect={handleSelect}
        onJoin={() => void handleJoinEvent()}
        onBack={handleBack}
      />
    );
  }

  // Depends on the list alone and not on the load state, so events already in the store stay
  // visible during a reload or after a failed one.
  const hasEvents = eventos !== undefined && eventos.length > 0;
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={pulled}
          onRefresh={refresh}
          colors={[environment.primary_color]}
          tintColor={environment.primary_color}
        />
      }
    >
      <TitleBand title="Eventos" height={150} />
      <LoadStatus
        load={eventsLoad}
        hasItems={hasEvents}
        emptyText="No hay eventos actualmente"
        failedText={EVENTS_FAILED_TEXT}
        onRetry={() => void loadEvents()}
      />
      {hasEvents ? (
        <>
          <View style={styles.pager}>
            <EventPager
              events={eventos}
              initialPage={currentPage}
              onPageChange={setCurrentPage}
              onJoin={(event: EventRecord) =>
                adherirEvento(event.id, event.Detalle ?? '', event.event_insc?.codigo_evento)
              }
            />
          </View>
          <PageDots count={eventos.length} current={currentPage} />
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The content grows to fill at least the height of the screen, while the pager keeps to the height
 * of its cards.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: environment.secondary_color },
  content: { flexGrow: 1 },
  pager: { flexGrow: 0 },
});
