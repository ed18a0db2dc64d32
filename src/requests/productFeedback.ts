// Product feedback: one form sent to the field service at once; nothing is kept on the phone.
import type { ScreenContext, ScreenModel } from '../core/shell';
import { CLEAR, SUBMIT } from '../core/texts';
import { ChoiceList, Command, TextBox } from '../ui/controls';
import { CLEAR_ID, campExecutiveId, SUBMIT_ID, submitForm } from './simpleForm';

export const SELECT_PRODUCT = 'Please Select Product.';
export const ENTER_FEEDBACK = 'Please Enter Feedback.';
export const SAVING_PRODUCT_FEEDBACK_FAILED = 'ErrorCode: Saving Product Feedback Failed.--> ';

export class ProductFeedbackScreen implements ScreenModel {
  readonly screen = 'ProductFeedback' as const;
  readonly ProductId = new ChoiceList('ProductId', { label: 'Product:' });
  readonly Feedback = new TextBox('Feedback', { label: 'Feedback:', placeholder: 'Feedback', lines: 5 });
  readonly submit = new Command(SUBMIT_ID, SUBMIT);
  readonly clear = new Command(CLEAR_ID, CLEAR);

  constructor(readonly ctx: ScreenContext) {}

  async start(): Promise<void> {
    await this.ctx.service.Getonlinedata(this.ProductId, 'PRODUCTFEEDBACK', (text) => this.ctx.alert(text));
  }

  SaveData(): Promise<void> {
    const ProductId = this.ProductId.value;
    const Feedback = this.Feedback.text;
    return submitForm(this.ctx, {
      endpoint: 'ProductFeedbackSaveData',
      values: {
        ProductFeedbackId: 0,
        FeedbackDate: '',
        CampExecutiveId: campExecutiveId(this.ctx),
        LocationId: 0,
        ProductId,
        Feedback,
      },
      checks: [
        { fails: ProductId === '', alert: SELECT_PRODUCT },
        { fails: Feedback === '', alert: ENTER_FEEDBACK },
      ],
      failedPrefix: SAVING_PRODUCT_FEEDBACK_FAILED,
      onSuccess: () => this.ClearData(),
    });
  }

  /** Chooses the entry whose value is the empty text, if the service's list has one; else none. */
  ClearData(): void {
    this.ProductId.setValue('');
    this.Feedback.text = '';
  }
}

export function createProductFeedback(ctx: ScreenContext): ProductFeedbackScreen {
  return new ProductFeedbackScreen(ctx);
}
