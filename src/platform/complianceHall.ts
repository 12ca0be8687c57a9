/**
 * What the hall itself carries of the compliance pieces, in its first frame: the footer, and
 * whether the consent dialog stands over the hall. The consent, its readers and their long texts
 * (consent.ts) come after the first frame.
 */
import { h } from '../page/dom';
import { ensureComplianceStyles } from './complianceStyles';

export const CONSENT_ID = 'shwyPrivacyConsentModal';

export const HEALTHY_GAMING_ADVICE = [
  '抵制不良游戏，拒绝盗版游戏。注意自我保护，谨防受骗上当。',
  '适度游戏益脑，沉迷游戏伤身。合理安排时间，享受健康生活。',
] as const;

export interface FooterReaders {
  ageRating(): unknown;
  privacy(): unknown;
}

export function isConsentShown(doc: Document | undefined = globalThis.document): boolean {
  return Boolean(doc?.getElementById(CONSENT_ID));
}

export function badge(doc: Document, onPress?: () => void): HTMLElement {
  const b = h(doc, onPress ? 'button' : 'div', { className: 'shwy-badge' }, [
    h(doc, 'span', { className: 'shwy-badge-age', text: '8+' }),
    h(doc, 'span', { className: 'shwy-badge-words', text: '适龄提示' }),
  ]);
  b.setAttribute(onPress ? 'aria-label' : 'aria-hidden', onPress ? 'CADPA 8+ 适龄提示' : 'true');
  if (onPress && b instanceof HTMLButtonElement) {
    b.type = 'button';
    b.title = '查看 CADPA 8+ 适龄提示说明';
    b.addEventListener('click', onPress);
  } else if (onPress) {
    b.addEventListener('click', onPress);
  }
  return b;
}

export const FOOTER_CLASS = 'shwy-footer';

/**
 * The footer under the hall: the age-rating badge, the healthy-gaming advice and the links to
 * the two readers, which the caller opens (the page fetches them on the first tap).
 */
export function hallFooter(mount: HTMLElement, readers: FooterReaders): HTMLElement {
  const doc = mount.ownerDocument;
  ensureComplianceStyles(doc);
  const existing = mount.querySelector<HTMLElement>(`.${FOOTER_CLASS}`);
  if (existing) return existing;
  const link = (text: string, open: () => void): HTMLButtonElement => {
    const a = h(doc, 'button', { className: 'shwy-link', text });
    a.type = 'button';
    a.addEventListener('click', open);
    return a;
  };
  const footer = h(doc, 'footer', { className: FOOTER_CLASS }, [
    badge(doc, () => readers.ageRating()),
    h(doc, 'div', { className: 'shwy-footer-lines' }, [
      ...HEALTHY_GAMING_ADVICE.map((line) => h(doc, 'p', { text: line })),
      h(doc, 'p', { className: 'shwy-footer-links' }, [
        link('适龄提示 (8+)', () => readers.ageRating()),
        doc.createTextNode(' · '),
        link('隐私政策与用户协议', () => readers.privacy()),
      ]),
    ]),
  ]);
  footer.setAttribute('aria-label', '适龄提示与健康游戏忠告');
  mount.appendChild(footer);
  return footer;
}
