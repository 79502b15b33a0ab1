/*
 * Asks an arithmetic question in a dialog and reports whether it was answered correctly.
 * showParentalGate pushes the dialog and gives its state a callback that closes it. The view
 * passes typed text to the state, which compares the parsed number with the expected answer when
 * the button or Enter asks for a check. A right answer pops the route with 1, while the close icon
 * pops it without a result, and the caller's promise turns only 1 into true. Both ways of closing
 * first make sure that the gate is the top route, so a late tap cannot pop another page.
 */
import { BehaviorSubject } from 'rxjs';
import { serviceLocator } from '../core/service-registry.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import '../ui/views/kit.css';

/**
 * Also the name that the close callback and the close icon compare with the top route before they
 * pop, so pushing the dialog under another name would leave both without effect.
 */
export const PARENTAL_GATE_ROUTE = '/parental_gate_dialog';
export const WRONG_ANSWER_MESSAGE = '答案错误，请重新输入';

/** A whole decimal number, optionally signed, with nothing else but blanks around it; else null. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  // The pattern has to run before Number, which would accept an empty text as 0, "1e1" as 10 and
  // "0x7" as 7.
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // Beyond 2^53 - 1 different digit strings can round to the same number, so such long inputs
  // count as no number.
  return Number.isSafeInteger(value) ? value : null;
}

/** An operand from 1 to 5, uniformly. */
export function randomOperand(random: () => number = Math.random): number {
  // Math.random stays below 1, so the floor gives 0 to 4 by itself. The cap matters for a supplied
  // source that returns exactly 1: 5 becomes 4, and the operand stays 5.
  return 1 + Math.min(4, Math.floor(random() * 5));
}

/**
 * The question and answer of one showing of the gate. A smaller first operand asks for the
 * sum, otherwise for the difference (never negative).
 */
export class ParentalGateDialogState extends ScreenState {
  /**
   * Both operands are set once in the constructor, so a wrong answer leaves the same question
   * standing.
   */
  readonly firstOperand: number;
  readonly secondOperand: number;
  answerText = '';
  /**
   * True for any text, blanks included. It changes the confirm button's colours and sound but does
   * not block the check.
   */
  hasInput = false;
  /**
   * A stream that the dialog reads through useStream, which is why check can publish an error
   * without calling setState. Typing does not reset it.
   */
  readonly errorText = new BehaviorSubject('');

  /**
   * The default operands are evaluated for each new state, so each showing draws its own pair
   * unless the caller passes one.
   */
  constructor(
    private readonly close: (result: 1) => void,
    operands: [number, number] = [randomOperand(), randomOperand()],
    private readonly blurFocus: () => void = () => {},
  ) {
    super();
    [this.firstOperand, this.secondOperand] = operands;
  }

  get isAddition(): boolean {
    // Equal operands count as a subtraction: 4 and 4 ask "4 - 4 =" with the answer 0.
    return this.firstOperand < this.secondOperand;
  }

  get expectedAnswer(): number {
    // With operands from 1 to 5 the sums run from 3 (1 + 2) to 9 (4 + 5) and the differences from
    // 0 to 4, so the answer is a single digit.
    return this.isAddition ? this.firstOperand + this.secondOperand : this.firstOperand - this.secondOperand;
  }

  /** For example "3 + 5 =" or "4 - 2 =". */
  get question(): string {
    return `${this.firstOperand} ${this.isAddition ? '+' : '-'} ${this.secondOperand} =`;
  }

  initState(): void {
    this.isMounted = true;
  }

  /**
   * Drops the redraw callback and completes the stream; a completed subject ignores later next
   * calls.
   */
  dispose(): void {
    this.isMounted = false;
    this.bindRebuild(null);
    this.errorText.complete();
  }

  onAnswerChanged(text: string): void {
    this.answerText = text;
    this.hasInput = text.length > 0;
    this.setState();
  }

  /** A right answer closes the gate with 1; anything else shows the error and keeps the text. */
  check(): boolean {
    // parseWholeNumber gives null for anything unreadable, and null never equals a number, so an
    // empty or malformed text takes the error path. " 7 " still passes for 7.
    if (parseWholeNumber(this.answerText) === this.expectedAnswer) {
      // Focus is given up before the route is popped, while the field is still part of the open
      // dialog.
      this.blurFocus();
      this.close(1);
      return true;
    }
    this.errorText.next(WRONG_ANSWER_MESSAGE);
    return false;
  }
}

const QUESTION_COLOR = '#D16518';

function ParentalGateDialog({ create }: { create: () => ParentalGateDialogState }) {
  const state = useScreenState(create);
  const errorText = useStream(state.errorText);
  return (
    <div className="dialog-center barrier-black-54">
      <div style={{ position: 'relative' }}>
        <ShadowCard
          testId="parental-gate-dialog"
          radius={cssHeight(30)}
          padding={`${cssHeight(32)} ${cssWidth(64)} ${cssHeight(36)}`}
        >
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <span style={{ ...cssTextStyle('#888888', 20), textAlign: 'center' }}>家长验证</span>
            <div style={{ height: cssHeight(48) }} />
            <div style={{ display: 'flex', alignItems: 'center', gap: cssWidth(16) }}>
              <span data-testid="parental-gate-question" style={cssTextStyle(QUESTION_COLOR, 40)}>
                {state.question}
              </span>
              {/* A tap anywhere on the box, and on at least 44 x 44 px around it, puts the caret in the field. */}
              <label
                className="tap-target"
                style={{
                  display: 'block',
                  width: cssWidth(128),
                  boxSizing: 'border-box',
                  background: '#FFF8E1',
                  border: `${cssHeight(4)} solid #FF9A1F`,
                  borderRadius: cssHeight(20),
                  padding: `${cssHeight(4)} ${cssWidth(8)}`,
                }}
              >
                <input
                  aria-label="答案"
                  inputMode="numeric"
                  enterKeyHint="done"
                  value={state.answerText}
                  onChange={(e) => state.onAnswerChanged(e.target.value)}
                  onKeyDown={(e) => {
                    // Enter takes the same path as the confirm button, and the browser's own
                    // handling of the key is suppressed.
                    if (e.key === 'Enter') {
                      e.preventDefault();
                      state.check();
                    }
                  }}
                  style={{
                    ...cssTextStyle(QUESTION_COLOR, 40),
                    width: '100%',
                    border: 'none',
                    outline: 'none',
                    background: 'transparent',
                    textAlign: 'center',
                    padding: 0,
                  }}
                />
              </label>
              <div style={{ width: cssWidth(32) }} />
              <PillButton
                text="确认"
                playSound={state.hasInput}
                fill={state.hasInput ? '#FFDB4C' : '#EDE6D0'}
                shadowColor={state.hasInput ? '#F3AD2C' : '#D6CDB2'}
                textStyle={cssTextStyle(state.hasInput ? '#BC5A14' : '#A89F88', 20)}
                width={cssWidth(120)}
                height={cssHeight(64)}
                onTap={() => state.check()}
              />
            </div>
            <div style={{ height: cssHeight(24) }} />
            {errorText !== '' && (
              <div role="alert" style={{ display: 'flex', alignItems: 'center', gap: cssWidth(8) }}>
                <AppImage
                  src="assets/images/ic_input_error.png"
                  width={cssHeight(20)}
                  height={cssHeight(20)}
                />
                <span style={cssTextStyle('#FF3B30', 20)}>{errorText}</span>
              </div>
            )}
          </div>
        </ShadowCard>
        <SoundTapArea
          aria-label="关闭"
          data-testid="parental-gate-close"
          onTap={() => {
            const navigator = serviceLocator.isRegistered(Navigator) ? serviceLocator.get(Navigator) : null;
            // Popping without a value gives the waiting promise something other than 1, so the
            // gate answers false.
            if (navigator?.top?.name === PARENTAL_GATE_ROUTE) navigator.pop();
          }}
          style={{
            position: 'absolute',
            top: cssHeight(20),
            right: cssHeight(20),
            width: cssHeight(32),
            height: cssHeight(32),
          }}
        >
          <AppImage src="assets/images/ic_close.png" width="100%" height="100%" />
        </SoundTapArea>
      </div>
    </div>
  );
}

function blurActiveElement(): void {
  const active = globalThis.document?.activeElement;
  // The active element can be null or not an HTML element, hence the test before blur. On touch
  // devices, losing focus also puts the on-screen keyboard away.
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Asks a parent's arithmetic question (a tap outside does not close it): true once the right
 * answer was given, false after the close icon or the back action.
 */
export function showParentalGate(context?: Navigator | null): Promise<boolean> {
  const navigator =
    context ?? (serviceLocator.isRegistered(Navigator) ? serviceLocator.get(Navigator) : null);
  // With no navigator the question cannot be shown, and that counts as not passed.
  if (!navigator) return Promise.resolve(false);
  const close = (result: 1) => {
    if (navigator.top?.name === PARENTAL_GATE_ROUTE) navigator.pop(result);
  };
  // Passing undefined for the operands lets the constructor's default draw them. The promise
  // settles when the route is popped, and comparing with 1 turns a missing result into false.
  return navigator
    .push<number>(
      PARENTAL_GATE_ROUTE,
      <ParentalGateDialog create={() => new ParentalGateDialogState(close, undefined, blurActiveElement)} />,
      { dialog: true, barrierDismissible: false },
    )
    .then((result) => result === 1);
}
