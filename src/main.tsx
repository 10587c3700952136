import { Text } from 'react-native';

export default function MyApp() {
  return <Text>Ardvane Golf Club</Text>;
}
