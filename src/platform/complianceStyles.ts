/** The look of the consent, reader, age-rating and login dialogs, added to the page once. */
export const COMPLIANCE_STYLE_ID = 'shwy-compliance-styles';

/**
 * Stacking runs from 800 for a plain dialog through 900 for consent and 1000 for the gate to 1100
 * for the toast. The toast rule needs the dialog inside `#appShell`, which is where `dialogFrame`
 * puts it when that element exists. The card is a column no taller than the padded screen;
 * `min-height:0` on the body lets it shrink and scroll while head and buttons stay in view. On a
 * screen 360px wide with 12px padding on each side, the card's width is min(560, 336) = 336px.
 */
const CSS = `
.shwy-modal{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;
  padding:max(12px,env(safe-area-inset-top)) 12px max(12px,env(safe-area-inset-bottom));
  background:rgba(24,20,16,.62);z-index:800;font-family:inherit;color:#2a241d}
.shwy-modal.shwy-consent{z-index:900}
.shwy-modal.shwy-gate{z-index:1000;background:rgba(24,20,16,.78)}
.shwy-card{width:min(560px,100%);max-height:100%;display:flex;flex-direction:column;
  background:#f6f0e3;border:1px solid #bfae8c;border-radius:14px;box-shadow:0 18px 48px rgba(0,0,0,.35);
  overflow:hidden}
.shwy-head{padding:16px 18px 10px;border-bottom:1px solid #e0d4bb}
.shwy-title{margin:0;font-size:19px;font-weight:700;letter-spacing:.06em}
.shwy-sub{margin:4px 0 0;font-size:13px;color:#7a6a52}
.shwy-body{padding:12px 18px;overflow-y:auto;-webkit-overflow-scrolling:touch;font-size:14px;line-height:1.7;
  user-select:text;-webkit-user-select:text;flex:1 1 auto;min-height:0}
.shwy-body h3{margin:12px 0 4px;font-size:15px;color:#8c2f22}
.shwy-body p{margin:4px 0}
.shwy-body ol,.shwy-body ul{margin:4px 0;padding-left:1.4em}
.shwy-notice{margin:8px 0;padding:10px 12px;border-radius:10px;background:#fbe9e4;border:1px solid #e2b1a6;color:#7d2518}
.shwy-info{margin:8px 0;padding:10px 12px;border-radius:10px;background:#eef3ea;border:1px solid #b9cdb0;color:#2f4a28}
.shwy-actions{display:flex;flex-wrap:wrap;gap:10px;justify-content:flex-end;padding:12px 18px 16px;border-top:1px solid #e0d4bb}
.shwy-btn{min-height:44px;min-width:96px;padding:0 16px;border-radius:22px;border:1px solid #a8977a;background:#fffaf0;
  color:#3b3126;font:inherit;font-size:15px;cursor:pointer;touch-action:manipulation}
.shwy-btn:disabled{opacity:.55;cursor:default}
.shwy-btn-primary{background:#a33a2a;border-color:#8a2c1f;color:#fff8ee;font-weight:700}
.shwy-btn-dark{background:#2d2823;border-color:#1b1815;color:#f4ecdc}
.shwy-badge{display:inline-flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;
  width:56px;padding:5px 4px 4px;border:0;border-radius:10px;background:linear-gradient(180deg,#2e7d32,#1b5e20);
  color:#fff;cursor:pointer;flex:0 0 auto;font-family:inherit}
.shwy-badge-age{display:block;width:100%;border-radius:6px;background:#fff;color:#2e7d32;font-weight:800;font-size:18px;line-height:24px;text-align:center}
.shwy-badge-words{font-size:10px;letter-spacing:.08em}
.shwy-footer{display:flex;align-items:center;gap:10px;margin:10px auto 4px;max-width:560px;padding:8px 10px;
  border-top:1px dashed rgba(90,74,52,.35);font-size:11px;line-height:1.6;color:#574a38}
.shwy-footer-lines p{margin:0}
.shwy-footer-links{margin-top:2px}
.shwy-link{display:inline-flex;align-items:center;vertical-align:middle;border:0;background:none;padding:4px 2px;color:#8c2f22;font:inherit;text-decoration:underline;cursor:pointer;min-height:44px}
.shwy-rating-head{display:flex;gap:12px;align-items:center;margin-bottom:8px}
.shwy-stamp{display:inline-flex;align-items:center;justify-content:center;width:44px;height:44px;border-radius:8px;
  background:#a33a2a;color:#fff8ee;font-weight:800;flex:0 0 auto}
.shwy-gate-head{display:flex;gap:12px;align-items:center;padding:10px 12px;border-radius:10px;background:#fffaf0;border:1px solid #e0d4bb}
.shwy-restricted{margin:8px 0;padding:12px;border-radius:10px;background:#fbe9e4;border:1px solid #d98f80;color:#7d2518}
.shwy-restricted strong{display:block;margin-bottom:4px;font-size:16px}
#appShell:has(.shwy-consent,.shwy-gate) #appToast{z-index:1100;top:12px;bottom:auto}
@media (max-height:460px){.shwy-head{padding:10px 16px 6px}.shwy-actions{padding:8px 16px 10px}.shwy-body{font-size:13px}}
`;

/**
 * Called by both `hallFooter` and `dialogFrame` before they build anything, so neither depends on
 * the other having run first. Repeat calls cost one lookup by id and add nothing.
 */
export function ensureComplianceStyles(doc: Document): void {
  // The mark of having run is the element in the document itself, not a flag in this module, so a
  // second document gets its own sheet and a removed sheet is added again on the next call.
  if (doc.getElementById(COMPLIANCE_STYLE_ID)) return;
  const style = doc.createElement('style');
  // The check above finds the sheet by this id; without it, each new dialog would append another
  // copy.
  style.id = COMPLIANCE_STYLE_ID;
  style.textContent = CSS;
  // A document without a head takes the sheet on its root element, where the rules apply just the
  // same.
  (doc.head ?? doc.documentElement).appendChild(style);
}
