// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export interface ReaderScreenProps {
  sessionId: string;
  initialText: string | null;
}

export function ReaderScreen(props: ReaderScreenProps) {
  return <PlaceholderPage title="阅读" />;
}
