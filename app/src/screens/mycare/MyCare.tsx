import { Text, View } from 'react-native';

import { t } from '@/i18n';

/** Root of the My Care tab; the terminal list replaces this view. */
export function MyCare() {
  return (
    <View>
      <Text>{t('navigation.tabs.myCare')}</Text>
    </View>
  );
}
