// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function ProfileFeedbackScreen() {
  return <PlaceholderPage title="意见反馈" />;
}
