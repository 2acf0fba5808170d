// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function ProfileAchievementsScreen() {
  return <PlaceholderPage title="成长中心" />;
}
