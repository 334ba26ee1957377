import { StyleSheet } from 'react-native';

import { colours } from '@/ui/colours';
import { quietFontStyle } from '@/ui/emphasis';
import { moderateScale, verticalScale } from '@/ui/scale';

/** Looks shared by the care record views. */
export const careStyles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: moderateScale(24) },
  emptyText: { fontSize: moderateScale(16), color: colours.mutedText, textAlign: 'center' },
  loadingText: { marginTop: verticalScale(8), fontSize: moderateScale(14), color: colours.mutedText },
  errorText: { fontSize: moderateScale(14), color: colours.danger, textAlign: 'center' },
  list: { paddingHorizontal: moderateScale(16), paddingBottom: verticalScale(24) },
  card: {
    backgroundColor: colours.background,
    borderWidth: 1,
    borderColor: colours.border,
    borderRadius: moderateScale(10),
    padding: moderateScale(14),
    marginTop: verticalScale(12),
  },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  title: {
    flex: 1,
    fontSize: moderateScale(17),
    fontWeight: '600',
    color: '#111827',
    marginRight: moderateScale(8),
  },
  badge: {
    backgroundColor: '#E6F7F7',
    borderRadius: moderateScale(12),
    paddingHorizontal: moderateScale(10),
    paddingVertical: verticalScale(3),
    alignSelf: 'flex-start',
  },
  badgeText: { fontSize: moderateScale(11), fontWeight: '600', color: '#006666' },
  badgeRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: moderateScale(6),
    justifyContent: 'space-between',
    marginTop: verticalScale(8),
  },
  bold: { fontWeight: 'bold', fontSize: moderateScale(14), color: '#111827', marginTop: verticalScale(8) },
  body: { fontSize: moderateScale(14), color: '#374151', marginTop: verticalScale(4) },
  muted: {
    fontSize: moderateScale(12),
    fontStyle: quietFontStyle(),
    color: colours.mutedText,
    marginTop: verticalScale(6),
  },
  detailsButton: {
    alignSelf: 'flex-end',
    marginTop: verticalScale(10),
    backgroundColor: colours.accent,
    borderRadius: moderateScale(8),
    paddingHorizontal: moderateScale(16),
    paddingVertical: verticalScale(6),
  },
  detailsButtonText: { color: colours.onAccent, fontWeight: '600', fontSize: moderateScale(14) },
  page: { padding: moderateScale(16), paddingBottom: verticalScale(32) },
  box: {
    backgroundColor: '#F9FAFB',
    borderRadius: moderateScale(10),
    padding: moderateScale(12),
    marginTop: verticalScale(14),
  },
  sectionTitle: {
    fontSize: moderateScale(16),
    fontWeight: 'bold',
    color: '#111827',
    marginTop: verticalScale(16),
  },
  label: { fontSize: moderateScale(12), color: colours.mutedText },
  value: { fontSize: moderateScale(15), color: '#111827', marginTop: verticalScale(2) },
  row: { flexDirection: 'row', marginTop: verticalScale(6), flexWrap: 'wrap' },
  rowLabel: { fontSize: moderateScale(14), fontWeight: '600', color: '#374151' },
  backText: { fontSize: moderateScale(15), color: colours.accent, fontWeight: '600' },
  detailTitle: { flex: 0, marginTop: verticalScale(12), fontSize: moderateScale(20) },
  rowValue: { fontSize: moderateScale(14), color: '#111827', flexShrink: 1 },
});
