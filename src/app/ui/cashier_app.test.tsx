/*
 * Follows the application root through one run: start in the device's language, a language change
 * while running, and the replacement of the home page by the login route.
 */
import '@testing-library/jest-dom/vitest';
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { useAppLocalizations } from '../../core/ui/app_localizations_scope.tsx';
import { loginRouteName } from '../../core/ui/app_routes.tsx';
import { useNavigator } from '../../platform/ui/navigator.tsx';
import { CashierApp } from './cashier_app.tsx';

/**
 * Changes only what the browser reports; the root notices after a languagechange event, which the
 * test sends itself.
 */
function setDeviceLanguages(languages: string[]) {
  vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue(languages);
}

/**
 * Shows the language that reaches a page through the root's scope, and offers a way to the login
 * route by name.
 */
function Home() {
  const navigator = useNavigator();
  return (
    <>
      <p>language {useAppLocalizations().language}</p>
      <button type="button" onClick={() => navigator.pushReplacementNamed(loginRouteName)}>
        keluar
      </button>
    </>
  );
}

afterEach(() => vi.restoreAllMocks());

test('the root starts on its home page in the device language and follows a change', () => {
  // "in" is the older code for Indonesian, and the first entry decides: the result is "id" despite
  // the English second choice.
  setDeviceLanguages(['in-ID', 'en-US']);
  render(
    <StrictMode>
      <CashierApp home={<Home />} loginScreen={() => <p>login page</p>} />
    </StrictMode>,
  );
  expect(screen.getByText('language id')).toBeVisible();
  expect(document.title).toBe('Tillora');
  expect(document.documentElement.lang).toBe('id');

  setDeviceLanguages(['en-GB']);
  act(() => {
    window.dispatchEvent(new Event('languagechange'));
  });
  expect(screen.getByText('language en')).toBeVisible();
  expect(document.documentElement.lang).toBe('en');
  expect(document.title).toBe('Tillora');

  act(() => screen.getByText('keluar').click());
  expect(screen.getByText('login page')).toBeVisible();
  // The home page was replaced, not covered, so its text is gone from the document.
  expect(screen.queryByText('language en')).toBeNull();
});
