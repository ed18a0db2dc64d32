// Technical issues: one form sent to the field service at once; nothing is kept on the phone.
import type { ScreenContext, ScreenModel } from '../core/shell';
import { CLEAR, ENTER_REMARKS, REMARKS, REMARKS_LABEL, SUBMIT } from '../core/texts';
import { ChoiceList, Command, TextBox } from '../ui/controls';
import { CLEAR_ID, campExecutiveId, SUBMIT_ID, submitForm } from './simpleForm';

export const SELECT_ISSUE_TYPE = 'Please Select Issue Type.';
export const SAVING_TECHNICAL_ISSUE_FAILED = 'ErrorCode: Saving Technical Issue Failed.--> ';

export class TechnicalIssuesScreen implements ScreenModel {
  readonly screen = 'TechnicalIssues' as const;
  readonly IssueTypeId = new ChoiceList('IssueTypeId', { label: 'Issue Type:' });
  readonly Feedback = new TextBox('Feedback', { label: REMARKS_LABEL, placeholder: REMARKS, lines: 5 });
  readonly submit = new Command(SUBMIT_ID, SUBMIT);
  readonly clear = new Command(CLEAR_ID, CLEAR);

  constructor(readonly ctx: ScreenContext) {}

  async start(): Promise<void> {
    // The list goes along as the target of the request, and the callback is the way a text from
    // the service reaches the user.
    await this.ctx.service.Getonlinedata(this.IssueTypeId, 'TECHNICALISSUES', (text) => this.ctx.alert(text));
  }

  SaveData(): Promise<void> {
    // Both values are read once, before anything is sent, so the checks and the request agree even
    // if the user edits the form meanwhile.
    const IssueTypeId = this.IssueTypeId.value;
    const Feedback = this.Feedback.text;
    // TechnicalIssueId and LocationId go as 0 and RequestDate as the empty text in every
    // submission; the executive, issue type and remarks are what varies.
    return submitForm(this.ctx, {
      endpoint: 'TechnicalIssuesSaveData',
      values: {
        TechnicalIssueId: 0,
        RequestDate: '',
        CampExecutiveId: campExecutiveId(this.ctx),
        LocationId: 0,
        IssueTypeId,
        Feedback,
      },
      checks: [
        { fails: IssueTypeId === '', alert: SELECT_ISSUE_TYPE },
        { fails: Feedback === '', alert: ENTER_REMARKS },
      ],
      failedPrefix: SAVING_TECHNICAL_ISSUE_FAILED,
      // After a submission the form is emptied through this callback alone, so nothing here wipes
      // the typed remarks when a check or the save fails.
      onSuccess: () => this.ClearData(),
    });
  }

  /** Chooses the entry whose value is the empty text, if the service's list has one; else none. */
  ClearData(): void {
    this.IssueTypeId.setValue('');
    this.Feedback.text = '';
  }
}

export function createTechnicalIssues(ctx: ScreenContext): TechnicalIssuesScreen {
  return new TechnicalIssuesScreen(ctx);
}
