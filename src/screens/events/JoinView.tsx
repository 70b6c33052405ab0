/*
 * Draws the sign-up screen of one event and holds no state of its own: the parent passes in the
 * registered people and the current choices, and gets the presses back through the callbacks. Each
 * render works out the rows afresh with the rules in `eventRules`, and `waiting` then shuts them
 * while the people load. The join button is locked only by a pending join, not by an empty choice
 * or by loading, so `onJoin` has to deal with those cases.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { JoinFamilyMember } from '../../api/eventJoin';
import type { EventPerson, FamilyMemberRecord, NumText, TitularRecord } from '../../store/records';
import { environment } from '../../theme/environment';
import { type EventCode, familyRowState, type RowState, titularRowState } from './eventRules';
import { JoinRow } from './JoinRow';

interface JoinViewProps {
  eventName: string;
  code: EventCode;
  /**
   * When undefined, the titular's row has an empty label and there are no family rows.
   */
  titular: TitularRecord | undefined;
  userDni: NumText | undefined;
  /**
   * Undefined counts as an empty list in the row rules, which would show everybody as free;
   * `peopleLoading` is what keeps the rows shut until then.
   */
  people: EventPerson[] | undefined;
  /** The event's people have not arrived yet: the rows wait for them. */
  peopleLoading: boolean;
  /** The join has been sent and not answered yet. */
  joinPending: boolean;
  selfChosen: boolean;
  /**
   * Matched to the rows by document text, so two members with the same `gnd` are ticked together.
   */
  chosenFamily: JoinFamilyMember[];
  onToggleSelf: () => void;
  onSelect: (entry: FamilyMemberRecord) => void;
  onJoin: () => void;
  onBack: () => void;
}

/** A row cannot be chosen before it is known whether the person is already registered. */
function waiting(state: RowState, peopleLoading: boolean): RowState {
  // Only `disabled` is overridden. The mark stays, so a barred or chosen row still looks so while
  // loading.
  return peopleLoading ? { ...state, disabled: true } : state;
}

/** The sign-up view: the titular and the family group, each chosen or barred. */
export function JoinView({
  eventName,
  code,
  titular,
  userDni,
  people,
  peopleLoading,
  joinPending,
  selfChosen,
  chosenFamily,
  onToggleSelf,
  onSelect,
  onJoin,
  onBack,
}: JoinViewProps) {
  // The family keys carry the index as well as the name, because `gnomape` may be missing or
  // repeated: two unnamed entries get "-0" and "-1".
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.eventName}>{eventName}</Text>
      {peopleLoading ? (
        <ActivityIndicator
          accessibilityLabel="Cargando inscriptos"
          color={environment.primary_color}
          style={styles.loading}
        />
      ) : null}
      <JoinRow
        label={titular ? `${titular.NA ?? ''} - ( YO )` : ''}
        state={waiting(titularRowState(code, userDni, people, selfChosen), peopleLoading)}
        onPress={onToggleSelf}
      />
      {(titular?.grufamnos ?? []).map((entry, index) => (
        <JoinRow
          key={`${entry.gnomape ?? ''}-${index}`}
          label={entry.gnomape ?? ''}
          state={waiting(familyRowState(code, entry, people, chosenFamily), peopleLoading)}
          onPress={() => onSelect(entry)}
        />
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Adherir al evento"
        aria-busy={joinPending}
        disabled={joinPending}
        onPress={onJoin}
        style={styles.button}
      >
        {joinPending ? (
          <ActivityIndicator color={environment.font_color} />
        ) : (
          <Text style={styles.buttonText}>Adherir al evento</Text>
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Volver"
        onPress={onBack}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Volver</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: environment.secondary_color },
  content: { paddingTop: 48, paddingBottom: 24 },
  eventName: {
    fontFamily: environment.font_family_medium_bold,
    fontSize: 22,
    textAlign: 'center',
    marginBottom: 20,
  },
  button: {
    width: '60%',
    alignSelf: 'center',
    marginTop: 16,
    backgroundColor: environment.primary_color,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
  },
  loading: { marginBottom: 12 },
  buttonText: { color: environment.font_color, fontFamily: environment.font_family },
});
