import { Text, View } from 'react-native';

// Placeholders until the wizard steps are built.
function Step({ name }: { name: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{name}</Text>
    </View>
  );
}

export function DetailsProvider() {
  return <Step name="DetailsProvider" />;
}
export function PreferencesProvider() {
  return <Step name="PreferencesProvider" />;
}
export function InfoProvider() {
  return <Step name="InfoProvider" />;
}
export function InterestsProvider() {
  return <Step name="InterestsProvider" />;
}
export function AvatarProvider() {
  return <Step name="AvatarProvider" />;
}
