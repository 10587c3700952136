import { PlainScreen } from '../../../widgets/PlainScreen';

export function GalleryScreen() {
  return <PlainScreen title="" />;
}
