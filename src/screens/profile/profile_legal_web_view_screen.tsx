// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export interface ProfileLegalWebViewScreenProps {
  title: string;
  documentAsset: string;
}

export function ProfileLegalWebViewScreen(props: ProfileLegalWebViewScreenProps) {
  return <PlaceholderPage title={props.title} />;
}
