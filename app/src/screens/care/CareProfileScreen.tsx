/*
 * Shows one terminal's care profile as a heading with its name and ID, a row of buttons, and a
 * single section below them. The chosen section name is local state: pressing a button sets it,
 * which restyles the row and makes SectionView swap the view underneath. The terminal is passed on
 * unchanged, and sections such as Profile and Medication run their own query from it. The choice
 * isn't written to the route, so it lasts only while the screen stays mounted.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { t, type TranslationKey } from '@/i18n';
import { colours } from '@/ui/colours';
import { moderateScale, verticalScale } from '@/ui/scale';

import { Activity } from './Activity';
import type { CareTerminal } from './careTerminal';
import { asText } from './careText';
import { Medication } from './Medication';
import { Profile } from './Profile';
import { Vital } from './Vital';

/**
 * These names key the buttons and drive the switch in SectionView, so a new one needs both an
 * entry in SECTIONS and a case there.
 */
export type ProfileSectionName = 'profile' | 'medication' | 'activities' | 'vitals';

/**
 * Array order is the order of the buttons on screen. Labels are translation keys, resolved with t
 * during render rather than when the module loads.
 */
const SECTIONS: readonly { name: ProfileSectionName; label: TranslationKey }[] = [
  { name: 'profile', label: 'terminal.sections.profile' },
  { name: 'medication', label: 'terminal.sections.medication' },
  { name: 'activities', label: 'terminal.sections.activities' },
  { name: 'vitals', label: 'terminal.sections.vitals' },
];

function SectionView({ section, terminal }: { section: ProfileSectionName; terminal: CareTerminal }) {
  // Only the matching section is mounted. Going from 'medication' to 'vitals' and back mounts
  // Medication anew, so a record opened there is closed again and its query hook starts over.
  switch (section) {
    case 'profile':
      return <Profile terminal={terminal} />;
    case 'medication':
      return <Medication terminal={terminal} />;
    case 'activities':
      return <Activity terminal={terminal} />;
    case 'vitals':
      return <Vital terminal={terminal} />;
  }
}

/** The care profile: the terminal, four section buttons and the selected section's view. */
export function CareProfileScreen({ terminal }: { terminal: CareTerminal }) {
  const [section, setSection] = useState<ProfileSectionName>('profile');
  const name = asText(terminal.name);
  // An empty result is replaced by the not-available text inside the label, so the ID line keeps
  // its place on the screen.
  const terminalId = asText(terminal.terminalId);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.name}>{name === '' ? t('careRecords.terminalFallback') : name}</Text>
      <Text style={styles.id}>
        {t('careRecords.terminalId', { id: terminalId === '' ? t('careRecords.notAvailable') : terminalId })}
      </Text>
      <View style={styles.sections}>
        {SECTIONS.map(({ name: sectionName, label }) => {
          // Drives both the styles and the state given to screen readers, so the two can't
          // disagree.
          const selected = sectionName === section;
          return (
            <Pressable
              key={sectionName}
              style={[styles.sectionButton, selected && styles.sectionSelected]}
              onPress={() => setSection(sectionName)}
              accessibilityRole="button"
              accessibilityState={{ selected }}
            >
              <Text style={[styles.sectionText, selected && styles.sectionTextSelected]} numberOfLines={1}>
                {t(label)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <SectionView section={section} terminal={terminal} />
    </ScrollView>
  );
}

/**
 * The buttons share the row equally through flex: 1, and each label is held to one line so that
 * the row keeps an even height.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: verticalScale(24), flexGrow: 1 },
  name: {
    fontSize: moderateScale(18),
    fontWeight: 'bold',
    color: '#111827',
    paddingHorizontal: moderateScale(16),
  },
  id: {
    fontSize: moderateScale(13),
    color: colours.mutedText,
    paddingHorizontal: moderateScale(16),
    marginTop: 2,
  },
  sections: {
    flexDirection: 'row',
    gap: moderateScale(6),
    paddingHorizontal: moderateScale(16),
    marginTop: verticalScale(12),
  },
  sectionButton: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: verticalScale(8),
    borderRadius: moderateScale(8),
    borderWidth: 1,
    borderColor: colours.border,
  },
  sectionSelected: { backgroundColor: colours.accent, borderColor: colours.accent },
  sectionText: { fontSize: moderateScale(13), color: '#374151' },
  sectionTextSelected: { color: colours.onAccent, fontWeight: '700' },
});
