// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export interface WordbookLearnScreenProps {
  wordbookId: string;
  vocabularyMode: boolean;
  filter: string;
}

export function WordbookLearnScreen(props: WordbookLearnScreenProps) {
  return <PlaceholderPage title="单词卡片" />;
}
