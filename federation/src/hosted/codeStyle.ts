/** Styles of the pages that show a member's codes (tickets, card), kept with them. */
export const codeStyle = `<style>
.qr{display:block;width:min(64vw,240px);height:auto;margin:10px auto;image-rendering:pixelated}
.code__hint{text-align:center;color:#666;font-size:13px}
.ticket__head{display:flex;justify-content:space-between;align-items:baseline;gap:8px}
.ticket__name{font-size:16px;font-weight:600;margin:0}
.ticket__state{font-size:13px;color:#1A7F37;white-space:nowrap}
/* A used ticket is set back by its ground and name, not by fading its text below AA. */
li.ticket--used{background:#f3f3f3}.ticket--used .ticket__name{color:#555}.ticket--used .ticket__state{color:#595959}
.ecard{background:linear-gradient(135deg,#E42B2E,#FF6A4D);color:#fff;border-radius:12px;padding:16px}
.ecard p{margin:4px 0}.ecard__name{font-size:18px;font-weight:600}
.ecard__no{font-family:ui-monospace,Menlo,monospace;letter-spacing:1px}
.activity__facts{margin:8px 0;padding:0;list-style:none}.activity__facts li{padding:4px 0}
</style>`
