// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export interface ReviewQuizScreenProps {
  mode: string | null;
  reviewCount: number | null;
  focusWordId: string | null;
  fromWordDetail: boolean;
}

export function ReviewQuizScreen(props: ReviewQuizScreenProps) {
  return <PlaceholderPage title="复习" />;
}
