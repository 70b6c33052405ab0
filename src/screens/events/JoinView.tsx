import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { JoinFamilyMember } from '../../api/eventJoin';
import type { EventPerson, FamilyMemberRecord, NumText, TitularRecord } from '../../store/records';
import { environment } from '../../theme/environment';
import { type EventCode, familyRowState, titularRowState } from './eventRules';
import { JoinRow } from './JoinRow';

interface JoinViewProps {
  eventName: string;
  code: EventCode;
  titular: TitularRecord | undefined;
  userDni: NumText | undefined;
  people: EventPerson[] | undefined;
  selfChosen: boolean;
  chosenFamily: JoinFamilyMember[];
  onToggleSelf: () => void;
  onSelect: (entry: FamilyMemberRecord) => void;
  onJoin: () => void;
  onBack: () => void;
}

/** The sign-up view: the titular and the family group, each chosen or barred. */
export function JoinView({
  eventName,
  code,
  titular,
  userDni,
  people,
  selfChosen,
  chosenFamily,
  onToggleSelf,
  onSelect,
  onJoin,
  onBack,
}: JoinViewProps) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.eventName}>{eventName}</Text>
      <JoinRow
        label={titular ? `${titular.NA ?? ''} - ( YO )` : ''}
        state={titularRowState(code, userDni, people, selfChosen)}
        onPress={onToggleSelf}
      />
      {(titular?.grufamnos ?? []).map((entry, index) => (
        <JoinRow
          key={`${entry.gnomape ?? ''}-${index}`}
          label={entry.gnomape ?? ''}
          state={familyRowState(code, entry, people, chosenFamily)}
          onPress={() => onSelect(entry)}
        />
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Adherir al evento"
        onPress={onJoin}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Adherir al evento</Text>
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
  buttonText: { color: environment.font_color, fontFamily: environment.font_family },
});
