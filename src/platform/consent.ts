/**
 * The privacy consent that stands before the game, the agreement reader, the age-rating
 * explanation and the hall's compliance footer.
 */
import { h } from '../page/dom';
import { AGE_RATING_LINES, AGE_RATING_PARAGRAPHS, AGREEMENT, PRIVACY_VERSION } from './complianceText';
import { dialogFrame } from './dialogKit';
import { badge, CONSENT_ID, hallFooter } from './complianceHall';

export { CONSENT_ID, FOOTER_CLASS, isConsentShown } from './complianceHall';

/**
 * Settles a promise once the player's consent is on record or freshly given, and builds the
 * readers and footer from the same compliance texts. runConsent compares the stored version with
 * PRIVACY_VERSION; when it is lower, one dialog frame switches between the agreement and a
 * reminder until the player agrees. The two readers go through readerDialog instead and can be
 * closed freely. Frames come from dialogFrame, which removes an element already using the same id.
 */
export const READER_ID = 'shwyPrivacyReadModal';
export const AGE_RATING_ID = 'shwyAgeRatingModal';

export interface ConsentHooks {
  getAcceptedVersion(): number;
  setAcceptedVersion(version: number): void;
  onDecline?: () => void;
}

export interface ConsentPage {
  doc?: Document | undefined;
  /** The native shells can close the app; a browser page cannot. */
  isNative(): boolean;
  exitApp(): unknown;
}

export interface ConsentResult {
  /**
   * Declining never settles the promise, so there is no false to report.
   */
  accepted: true;
  version: number;
  alreadyAccepted: boolean;
}

/**
 * Builds fresh nodes on each call, because a DOM node can sit in only one place: the agreement is
 * made again when the player comes back from the reminder, and the reader needs a copy of its own.
 */
function agreementBody(doc: Document): Node[] {
  const nodes: Node[] = [];
  for (const section of AGREEMENT) {
    nodes.push(h(doc, 'h3', { text: section.heading }));
    if (section.intro) nodes.push(h(doc, 'p', { text: section.intro }));
    nodes.push(
      h(
        doc,
        'ol',
        {},
        section.points.map((p) => h(doc, 'li', { text: p })),
      ),
    );
  }
  return nodes;
}

/**
 * Covers what fn throws while it runs; a promise it returns is not awaited.
 */
const swallow = (fn: (() => unknown) | undefined): void => {
  try {
    fn?.();
  } catch {
    // the player's choice stands whatever the hook does
  }
};

export function runConsent(hooks: ConsentHooks, page: ConsentPage): Promise<ConsentResult> {
  let accepted = 0;
  try {
    // A missing or unreadable value turns into NaN and then 0, so it counts as no consent given
    // yet.
    accepted = Number(hooks.getAcceptedVersion()) || 0;
  } catch {
    accepted = 0;
  }
  // Raising PRIVACY_VERSION asks again: if it were 3, a stored 2 would open the dialog, while a
  // stored 3 or 4 resolves at once with that stored number.
  if (accepted >= PRIVACY_VERSION)
    return Promise.resolve({ accepted: true, version: accepted, alreadyAccepted: true });
  const doc = page.doc;
  // With no body to hold a dialog, the promise resolves at once and nothing is written through the
  // hooks.
  if (!doc || !doc.body)
    return Promise.resolve({ accepted: true, version: PRIVACY_VERSION, alreadyAccepted: true });

  return new Promise((resolve) => {
    const frame = dialogFrame(doc, CONSENT_ID, '用户协议与隐私保护指引', 'shwy-consent');
    const agreementView = (): void =>
      frame.fill('用户协议与隐私保护指引', '请仔细阅读后开启《霜毫问砚》水墨画卷', agreementBody(doc), [
        {
          text: '暂不同意',
          onPress: () => {
            // The promise stays pending here; the agree button is the one way out of the dialog
            // that resolves it.
            swallow(hooks.onDecline);
            reminderView();
          },
        },
        {
          text: '同意并继续',
          kind: 'primary',
          onPress: () => {
            // A failing store does not keep the player out, but the next run then reads the old
            // version and asks again.
            swallow(() => hooks.setAcceptedVersion(PRIVACY_VERSION));
            frame.root.remove();
            resolve({ accepted: true, version: PRIVACY_VERSION, alreadyAccepted: false });
          },
        },
      ]);
    const reminderView = (): void => {
      // Asked at each showing; it decides both the exit button and the end of the warning text.
      const native = page.isNative();
      frame.fill(
        '温馨提示',
        '需同意隐私保护指引后方可体验游戏',
        [
          h(doc, 'p', {
            text: '我们仅在必要范围内使用本地存储与匿名天梯标识，绝不收集您的个人敏感信息。',
          }),
          h(doc, 'p', {
            className: 'shwy-notice',
            text: `若您暂不同意《隐私政策与用户协议》，将无法进入游戏。您可点击下方「重新查看」返回阅读，或关闭本页面${native ? ' / 退出应用' : ''}。`,
          }),
        ],
        [
          ...(native ? [{ text: '退出应用', onPress: () => swallow(() => page.exitApp()) }] : []),
          { text: '重新查看', kind: 'primary' as const, onPress: agreementView },
        ],
      );
    };
    agreementView();
  });
}

/** A reader dialog: one copy on the page, closed by its button or a tap on the backdrop. */
function readerDialog(
  doc: Document,
  id: string,
  label: string,
  title: string,
  subtitle: string,
  body: Node[],
): HTMLElement {
  const frame = dialogFrame(doc, id, label, 'shwy-reader');
  frame.fill(title, subtitle, body, [{ text: '我已知晓', kind: 'dark', onPress: () => frame.root.remove() }]);
  // A tap inside the card also bubbles up to here, but its target is an inner element, so only the
  // bare backdrop closes the dialog.
  frame.root.addEventListener('click', (e) => {
    if (e.target === frame.root) frame.root.remove();
  });
  return frame.root;
}

export function openPrivacyReader(doc: Document = document): HTMLElement {
  return readerDialog(
    doc,
    READER_ID,
    '隐私政策与用户协议',
    '隐私政策与用户协议',
    `版本 v${PRIVACY_VERSION} · 《霜毫问砚》`,
    agreementBody(doc),
  );
}

export function openAgeRating(doc: Document = document): HTMLElement {
  const head = h(doc, 'div', { className: 'shwy-rating-head' }, [
    badge(doc),
    h(
      doc,
      'div',
      {},
      AGE_RATING_LINES.map((line, i) => h(doc, i === 0 ? 'strong' : 'p', { text: line })),
    ),
  ]);
  const list = h(
    doc,
    'ol',
    {},
    AGE_RATING_PARAGRAPHS.map((p) => h(doc, 'li', { text: p })),
  );
  return readerDialog(
    doc,
    AGE_RATING_ID,
    'CADPA 8+ 适龄提示说明',
    '适龄提示说明',
    '霜毫问砚 · 健康游戏守护',
    [head, list],
  );
}

/** The hall's footer with its readers at hand. */
export function mountComplianceFooter(mount: HTMLElement): HTMLElement {
  // The readers open in the footer's own document, which need not be the global one.
  return hallFooter(mount, {
    ageRating: () => openAgeRating(mount.ownerDocument),
    privacy: () => openPrivacyReader(mount.ownerDocument),
  });
}
