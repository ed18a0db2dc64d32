import type { ProductFeedbackScreen } from './ProductFeedback';

export function ProductFeedbackView(_props: { model: ProductFeedbackScreen }) {
  return null;
}
