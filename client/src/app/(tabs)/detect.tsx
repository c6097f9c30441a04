/*
 * Serves /detect, the detection tab; the (tabs) folder adds no URL segment.
 */
import { InputPage } from '@/features/detection/ui/InputPage';

export default function DetectRoute() {
  return <InputPage />;
}
