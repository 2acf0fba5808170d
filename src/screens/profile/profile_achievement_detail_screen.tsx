// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export interface ProfileAchievementDetailScreenProps {
  achievementId: string;
}

export function ProfileAchievementDetailScreen(props: ProfileAchievementDetailScreenProps) {
  return <PlaceholderPage title="成就详情" />;
}
