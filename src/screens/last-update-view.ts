// The quiet age line of a list whose rows came from the device and not from a fresh answer.
import { html, nothing, type TemplateResult } from 'lit';
import './screens.css';

export function lastUpdateLine(text: string): TemplateResult | typeof nothing {
  return text ? html`<p class="zv-last-update" role="status">${text}</p>` : nothing;
}
