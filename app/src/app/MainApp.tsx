import { Text, View } from 'react-native';

export function MainApp() {
  return (
    <View>
      <Text>Brisvane</Text>
    </View>
  );
}
