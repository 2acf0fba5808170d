// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function VoiceInputScreen() {
  return <PlaceholderPage title="语音输入" />;
}
