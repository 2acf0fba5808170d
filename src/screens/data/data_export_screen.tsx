// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function DataExportScreen() {
  return <PlaceholderPage title="导出学习数据" />;
}
