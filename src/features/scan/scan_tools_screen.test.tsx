/*
 * Renders the hub and checks how it follows two shared services: the parent flag reorders the
 * photo sections, and the consent flag enables their tiles and shows the extra settings row. Both
 * services are singletons that outlive a test, so beforeEach resets their state before open
 * renders the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppObjects } from '../../app/app_scope';
import { ProfileService } from '../../core/services/profile_service';
import { Platform } from '../../platform/platform';
import { renderScreens } from '../home/screens_test_kit';
import { ScanConsentService } from './scan_consent_service';
import { ScanToolsScreen } from './scan_wiring';

let objects: AppObjects;

beforeEach(() => {
  objects = new AppObjects();
  ProfileService.instance.resetForTests();
  ScanConsentService.instance.resetForTests();
});
afterEach(() => objects.dispose());

const open = () => renderScreens(objects, [{ path: '/settings', element: <ScanToolsScreen /> }], '/settings');
const headings = () => within(screen.getByTestId('tarnwick.scan.hub')).getAllByRole('heading').map((h) => h.textContent);
const aiSwitch = () => screen.getByTestId('tarnwick.scan.ai_switch.switch') as HTMLInputElement;
/**
 * The tile exposes its state as '1' or '0' in an attribute, so tests need not look at colours.
 */
const enabled = (key: string) => screen.getByTestId(`tarnwick.scan.tile.${key}`).getAttribute('data-enabled');

describe('ScanToolsScreen', () => {
  it('orders the photo sections by the parent flag and follows its change at once', { timeout: 20_000 }, async () => {
    open();
    await screen.findByTestId('tarnwick.scan.hub');
    expect(headings()).toEqual(['НА УСТРОЙСТВЕ', 'УМНОЕ РАСПОЗНАВАНИЕ', 'УМНЫЕ ФУНКЦИИ', 'ДЛЯ РОДИТЕЛЕЙ']);
    // act flushes the re-render set off by the change, so the new order can be read on the next
    // line. The common section moves last and its heading gains 'ОБЩИЕ'.
    await act(() => ProfileService.instance.setIsParent(true));
    expect(headings()).toEqual(['НА УСТРОЙСТВЕ', 'УМНОЕ РАСПОЗНАВАНИЕ', 'ДЛЯ РОДИТЕЛЕЙ', 'ОБЩИЕ УМНЫЕ ФУНКЦИИ']);
  });

  it('"Отмена" on the consent page leaves the switch off; accepting enables the photo tools; off again revokes without a page', { timeout: 20_000 }, async () => {
    open();
    await screen.findByTestId('tarnwick.scan.hub');
    fireEvent.click(aiSwitch());
    fireEvent.click(await screen.findByRole('button', { name: 'Отмена' }));
    // The page leaves through a step back in history, which does not finish within the click.
    await waitFor(() => expect(screen.queryByTestId('tarnwick.scan.consent')).toBeNull());
    expect(aiSwitch().checked).toBe(false);
    expect(enabled('plants')).toBe('0');

    fireEvent.click(aiSwitch());
    fireEvent.click(await screen.findByRole('button', { name: 'Понятно, включить' }));
    await waitFor(() => expect(screen.queryByTestId('tarnwick.scan.consent')).toBeNull());
    expect(aiSwitch().checked).toBe(true);
    expect(enabled('plants')).toBe('1');
    expect(screen.getByText('Дополнительные настройки')).toBeTruthy();
    expect(Platform.preferences.getBool('scan.consent.ai.v1')).toBe(true);

    fireEvent.click(aiSwitch());
    // The field changes only after the preference write has been awaited, so the switch is waited
    // for before the other checks.
    await waitFor(() => expect(aiSwitch().checked).toBe(false));
    expect(screen.queryByTestId('tarnwick.scan.consent')).toBeNull();
    expect(screen.queryByText('Дополнительные настройки')).toBeNull();
    expect(enabled('homework')).toBe('0');
    expect(Platform.preferences.getBool('scan.consent.ai.v1')).toBe(false);
  });
});
