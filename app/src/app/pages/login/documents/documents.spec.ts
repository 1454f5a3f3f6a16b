/*
 * Checks that both policy texts name the host of the connectivity check only when the configured
 * address lies outside the village server.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../../core/settings';
import { PrivacyPolicy } from './privacy-policy';
import { ProtectionPolicy } from './protection-policy';

/**
 * The settings must be provided before the component is created, since both documents read them in
 * their field initialisers.
 */
function shown(document: Type<unknown>, probe: string): string {
  TestBed.configureTestingModule({
    providers: [{ provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, ONLINE_PROBE_URL: probe } }],
  });
  const fixture = TestBed.createComponent(document);
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).textContent ?? '';
}

describe.each([
  ['the privacy policy', PrivacyPolicy],
  ['the protection policy', ProtectionPolicy],
])('%s', (_name, document) => {
  it('names the outside host the connectivity check asks, when the deployment sets one', () => {
    // The expected text keeps the port, 8443.
    expect(shown(document, 'https://probe.example.cn:8443/ok.png')).toContain('检测地址 probe.example.cn:8443');
  });

  it.each([
    ['no address: the village server alone', ''],
    ['an address on the village server itself', '/zorvan-service/livez'],
  ])('names none with %s', (_case, probe) => {
    // Looks for the label, so the whole sentence must be absent, not just the host.
    expect(shown(document, probe)).not.toContain('检测地址');
  });
});
