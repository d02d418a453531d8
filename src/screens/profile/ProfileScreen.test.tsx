/*
 * Renders the profile route above a stubbed intake route and checks what the screen shows, what it
 * asks of the history service and in which order. Sign-in, permissions, files, sharing, toasts and
 * time come from in-memory controls, which tests set beforehand and read afterwards. These
 * controls, the history client and the user store are module-level state shared between tests, so
 * they are put back before each one. Opening the screen already requests page 1 when an account is
 * found; accounts, faults and the first page therefore have to be prepared before `openProfile` is
 * called.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type UserProfile, UserAction, userStore } from '@/app/UserStore';
import { Strings } from '@/i18n';
import { appConfigControl } from '@/platform/appConfig/memory';
import { backButtonControl } from '@/platform/backButton/memory';
import { clockControl } from '@/platform/clock/memory';
import { fileCacheControl } from '@/platform/fileCache/memory';
import { googleSignInControl, memoryUser } from '@/platform/googleSignIn/memory';
import { httpControl } from '@/platform/http/memory';
import { linkingControl } from '@/platform/linking/memory';
import { permissionsControl } from '@/platform/permissions/memory';
import { pullToRefreshControl } from '@/platform/pullToRefresh/memory';
import { share, shareControl } from '@/platform/share/memory';
import { toastControl } from '@/platform/toast/memory';
import { deferred } from '@/test/deferred';
import { clearLog, loggedMessages } from '@/test/logRecorder';
import { flushPending, waitFor } from '@/test/waitFor';
import { renderWithApp, stackOf } from '@/test/renderWithApp';
import type { HistoryEntry, PagedAnswer } from '@/service/types';

import {
  CACHED_PICTURE,
  historyClient as client,
  networkFailure,
  page,
  pictureUrl,
  resetHistoryClient,
} from './testing/historyClient';
import { UNDO_GUARD_MS, UNDO_MS } from './undoDelete';

// Jest hoists this call above the imports, so the factory loads the client itself instead of using
// the imported `client`. Both come from the same module registry and are one object, which is why
// answers queued on `client` reach the screen.
jest.mock('@/service/ServiceClient', () => ({
  serviceClient: jest.requireActual('./testing/historyClient').historyClient,
}));
// The tests look at the intake just as a route name with params, so a stub stands in for its
// content.
jest.mock('@/screens/intake/MainRoleScreen', () =>
  jest.requireActual('@/test/stubScreen').stubScreen(),
);

const WRITE = 'WRITE_EXTERNAL_STORAGE';
/**
 * The expected links and the share text are taken from this configuration, so changing an address
 * there does not break the tests.
 */
const service = appConfigControl.extra.service as Record<string, string>;
/**
 * With no picture, the account card falls back to a letter; tests about the picture override
 * `photo` themselves.
 */
const user: UserProfile = { ...memoryUser, photo: null };

// Undoes spies such as the one on `share.open`, which would otherwise stay on the shared object
// into later tests.
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  clearLog();
  for (const control of [
    backButtonControl,
    clockControl,
    fileCacheControl,
    googleSignInControl,
    httpControl,
    linkingControl,
    permissionsControl,
    shareControl,
    toastControl,
  ]) {
    control.reset();
  }
  // Comes after the loop so that the reset cannot undo it. Download and share tests start with the
  // permission granted, and those about refusal change it.
  permissionsControl.set(WRITE, 'granted');
  resetHistoryClient();
  // The store outlives a test; without this, an account left by the previous one would make a
  // signed-out opening start signed in.
  userStore.dispatch(UserAction(null));
});

/** Opens the profile over the intake screen, as the intake's account control does. */
async function openProfile({ signedIn = true } = {}) {
  // Fills both places the account is read from: the sign-in control, which the opening asks, and
  // the store, which the first render uses. With `signedIn: false` neither is touched, so a test
  // may put an account in the control alone and watch the opening carry it into the store. The
  // copies keep the shared `user` object out of reach of changes.
  if (signedIn) {
    googleSignInControl.signedInUser = { ...user };
    userStore.dispatch(UserAction({ ...user }));
  }
  const app = await renderWithApp([
    { name: 'MainRoleScreen' },
    { name: 'Profile', params: { ref: 'main' } },
  ]);
  // The opening is a chain of promises (sign-in state, account, page 1); it has to settle before a
  // test looks at the screen.
  await flushPending(4);
  return app;
}

/**
 * Joins duration and text, as in "short:..." or "long:...", so one comparison covers the wording,
 * the length, the order and the absence of further toasts.
 */
const toasts = () => toastControl.shown.map(({ message, duration }) => `${duration}:${message}`);

/** The grid's tiles, by entry id, in the order shown. */
const tiles = () =>
  screen.queryAllByTestId(/^history-tile:/).map((node) => String(node.props.testID).slice(13));

/**
 * Calls the list's handler directly, because the test renderer does no layout and so no scrolling
 * would trigger it.
 */
const endReached = () =>
  act(() => screen.getByTestId('history-grid').props.onEndReached({ distanceFromEnd: 0 }));

/** Answers page requests in order, one answer each. */
function pages(...answers: PagedAnswer<HistoryEntry>[]) {
  // The answers join a first-in, first-out queue on the mock. The opening takes the first and
  // later page requests or pulls take the following ones, so a call in the middle of a test
  // supplies the next request.
  for (const answer of answers) client.requestHistoryPage.mockResolvedValueOnce(answer);
}

/**
 * The id must belong to a single tile: `getByTestId` throws on several matches, and the test id is
 * built from the entry's id without the suffix that `tileKeys` adds for duplicates.
 */
async function openViewerAt(id: number | string) {
  await act(() => fireEvent.press(screen.getByTestId(`history-tile:${id}`)));
  await waitFor(() => screen.getByTestId('image-viewer'));
}

/**
 * The address of the picture the viewer is on now; it throws when the viewer is closed, so it also
 * proves that the viewer is open.
 */
const shownUri = () => screen.getByTestId('viewer-uri').props.children as string;

/**
 * Finds the viewer's action by its accessibility label and presses it. The work it starts may
 * still be running on return, so callers wait for its outcome.
 */
async function tapFooter(label: string) {
  await act(() => fireEvent.press(screen.getByLabelText(label)));
}

describe('the two views', () => {
  test('without an account: "Sign-in", the Google button and the three links, no sign-out', async () => {
    await openProfile({ signedIn: false });
    expect(screen.getByText('Sign-in')).toBeTruthy();
    expect(screen.getByLabelText('Sign in with Google')).toBeTruthy();
    expect(screen.queryByLabelText(Strings.signOut)).toBeNull();
    expect(screen.queryByTestId('account-card')).toBeNull();

    // The order of the presses matters, since the opened addresses are compared as one ordered
    // list.
    for (const text of [Strings.openSite, Strings.privacy, Strings.rateUs]) {
      await act(() => fireEvent.press(screen.getByText(text)));
    }
    expect(linkingControl.openedUrls).toEqual([
      service.siteUrl,
      service.privacyUrl,
      service.storePageUrl,
    ]);
    // A link that cannot be opened is dropped silently. The empty toast list covers the three
    // successful openings as well.
    linkingControl.failOpenUrl = true;
    await act(() => fireEvent.press(screen.getByText(Strings.openSite)));
    await flushPending();
    expect(toasts()).toEqual([]);
    expect(client.requestHistoryPage).not.toHaveBeenCalled();
  });

  test('follow the user store at once, both ways', async () => {
    await openProfile({ signedIn: false });
    // The account goes straight into the store without any sign-in call, so the change of view can
    // come just from the screen's subscription to the store.
    await act(async () => {
      userStore.dispatch(UserAction({ ...user }));
    });
    expect(screen.getByTestId('account-card')).toBeTruthy();
    expect(screen.getByText(user.name!)).toBeTruthy();
    expect(screen.getByText(user.email)).toBeTruthy();
    expect(screen.getByText(Strings.history)).toBeTruthy();
    expect(screen.getByLabelText(Strings.signOut)).toBeTruthy();
    expect(screen.queryByText('Sign-in')).toBeNull();
    expect(screen.queryByText(Strings.openSite)).toBeNull();
    expect(screen.queryByLabelText('Sign in with Google')).toBeNull();

    await act(async () => {
      userStore.dispatch(UserAction(null));
    });
    expect(screen.getByText('Sign-in')).toBeTruthy();
    expect(screen.queryByTestId('account-card')).toBeNull();
  });

  // The cases walk through the fallbacks of `avatarOf`. A picture of one space is blank once
  // trimmed, so the name is used, and "zoe" gives "z" because the case of the letter is kept. With
  // neither picture nor name, the first character of the e-mail address is taken.
  test.each([
    ['no picture: the first letter of the name', { photo: null, name: 'Élise Roy' }, 'É'],
    ['an empty picture address counts as none', { photo: ' ', name: 'zoe' }, 'z'],
    ['no name either: the e-mail address', { photo: null, name: null }, 'm'],
  ])('avatar, %s', async (_case, fields, letter) => {
    // The account is put in the sign-in control and not in the store, so the card can appear only
    // after the opening has fetched it.
    googleSignInControl.signedInUser = { ...user, ...fields };
    await openProfile({ signedIn: false });
    expect(within(screen.getByTestId('account-letter')).getByText(letter)).toBeTruthy();
    expect(screen.queryByTestId('account-photo')).toBeNull();
  });

  test('an account picture is shown in place of the letter', async () => {
    googleSignInControl.signedInUser = { ...user, photo: 'https://pics.test/me.jpg' };
    await openProfile({ signedIn: false });
    expect(screen.getByTestId('account-photo').props.source).toEqual({
      uri: 'https://pics.test/me.jpg',
    });
    expect(screen.queryByTestId('account-letter')).toBeNull();
  });
});

describe('opening and the account operations', () => {
  test('isSignedIn, then getCurrentUser fills the store, then page 1 for that account', async () => {
    googleSignInControl.signedInUser = { ...user };
    // The page request writes into the sign-in control's own call log, so a single array shows the
    // order across both services.
    client.requestHistoryPage.mockImplementation(async () => {
      googleSignInControl.calls.push('history');
      return page([1, 2], { isLastPage: true });
    });
    await openProfile({ signedIn: false });
    expect(googleSignInControl.calls).toEqual(['isSignedIn', 'getCurrentUser', 'history']);
    expect(client.requestHistoryPage).toHaveBeenCalledWith(1, user.id);
    expect(screen.getByTestId('account-card')).toBeTruthy();
    expect(tiles()).toEqual(['1', '2']);
  });

  test('a failing sign-in state check stops the opening before any request', async () => {
    // The store already holds an account here, yet the opening must not go on with it when the
    // check fails. The loading indicator stays, and the failure goes to the debug log instead of a
    // toast.
    googleSignInControl.fail.isSignedIn = true;
    await openProfile();
    expect(client.requestHistoryPage).not.toHaveBeenCalled();
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    expect(toasts()).toEqual([]);
    expect(loggedMessages('debug')).toEqual(['the signed-in account could not be read']);
  });

  test('sign-in returns to the intake with the account; a cancelled one stays', async () => {
    const app = await openProfile({ signedIn: false });
    googleSignInControl.signInOutcome = 'cancelled';
    await act(() => fireEvent.press(screen.getByLabelText('Sign in with Google')));
    await flushPending();
    expect(app.navigation.getCurrentRoute()?.name).toBe('Profile');

    googleSignInControl.signInOutcome = 'success';
    await act(() => fireEvent.press(screen.getByLabelText('Sign in with Google')));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('MainRoleScreen'));
    // Comparing the whole stack shows that the profile was removed and the existing intake route
    // received the params; a second intake pushed on top would give three entries.
    expect(stackOf(app.navigation)).toEqual([
      { name: 'MainRoleScreen', params: { user: googleSignInControl.account } },
    ]);
    expect(userStore.getState().user.user).toEqual(googleSignInControl.account);
  });

  test('sign-out empties the store, then returns to the intake', async () => {
    const app = await openProfile();
    await act(() => fireEvent.press(screen.getByLabelText(Strings.signOut)));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('MainRoleScreen'));
    expect(googleSignInControl.revoked).toBe(true);
    expect(userStore.getState().user.user).toBeNull();
    // The `logOut` marker lets the intake tell a sign-out from the plain back arrow, which returns
    // `user: null` whether or not someone is signed in.
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ user: { logOut: true } });
  });

  test.each([true, false])(
    'the back arrow (signed in: %s) returns with user null',
    async (signedIn) => {
      const app = await openProfile({ signedIn });
      await act(() => fireEvent.press(screen.getByLabelText(Strings.backLabel)));
      await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('MainRoleScreen'));
      expect(app.navigation.getCurrentRoute()?.params).toEqual({ user: null });
    },
  );
});

describe('history paging', () => {
  test('appending skips ids the grid already holds; the viewer stays parallel', async () => {
    // The second page is 7, 6, 6: the 7 is dropped because the grid already holds it, while both
    // 6s stay, since ids are compared with the earlier pages and not within the arriving one.
    // `tileKeys` then gives those two the keys "6" and "6#1".
    pages(page([9, 8, 7]), page([7, 6, 6]), page([5], { isLastPage: true }));
    await openProfile();
    expect(screen.getByTestId('history-footer')).toBeTruthy();
    await endReached();
    await waitFor(() => expect(tiles()).toEqual(['9', '8', '7', '6', '6']));
    await endReached();
    await waitFor(() => expect(tiles()).toEqual(['9', '8', '7', '6', '6', '5']));
    expect(client.requestHistoryPage.mock.calls).toEqual([
      [1, user.id],
      [2, user.id],
      [3, user.id],
    ]);
    // Page 3 was marked as the last, so the footer goes and reaching the end again leaves the
    // count at three requests.
    expect(screen.queryByTestId('history-footer')).toBeNull();
    await endReached();
    expect(client.requestHistoryPage).toHaveBeenCalledTimes(3);

    // The last tile and the viewer's last item are the same entry.
    await openViewerAt(5);
    expect(shownUri()).toBe(pictureUrl(5));
  });

  test('an empty first page: no tiles, no footer, the hint, and no further request', async () => {
    // No `isLastPage` is passed, so the test shows that an empty page is enough to end the paging.
    pages(page([]));
    await openProfile();
    expect(tiles()).toEqual([]);
    expect(screen.queryByTestId('history-footer')).toBeNull();
    expect(screen.getByText(Strings.historyEmpty)).toBeTruthy();
    await endReached();
    expect(client.requestHistoryPage).toHaveBeenCalledTimes(1);
  });

  test('a failed first page is not an empty history: no hint until a page answers', async () => {
    // The rejection serves one request, the one made on opening. The empty page is queued later,
    // for the pull, and only that answer may bring up the hint.
    client.requestHistoryPage.mockRejectedValueOnce(networkFailure('art/api/history'));
    await openProfile();
    expect(toasts()).toEqual([`short:${Strings.wrongConnect}`]);
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(screen.queryByText(Strings.historyEmpty)).toBeNull();
    pages(page([]));
    await act(async () => pullToRefreshControl.pull());
    await waitFor(() => screen.getByText(Strings.historyEmpty));
  });

  test('a page answered without success fails as one that did not arrive, the lists kept', async () => {
    pages(page([3, 2]));
    await openProfile();
    expect(tiles()).toEqual(['3', '2']);
    // Taken at face value, this answer would clear the grid and show the empty hint. With
    // `success` false its empty list and last-page mark must be ignored.
    client.requestHistoryPage.mockResolvedValueOnce(page([], { success: false, isLastPage: true }));
    await act(async () => pullToRefreshControl.pull());
    await waitFor(() => expect(toasts()).toEqual([`short:${Strings.wrongConnect}`]));
    expect(tiles()).toEqual(['3', '2']);
    expect(screen.queryByText(Strings.historyEmpty)).toBeNull();
    // The pull indicator has to stop after a failure too, or it would keep spinning over the kept
    // tiles.
    expect(pullToRefreshControl.isRefreshing()).toBe(false);
  });

  test('a failed page: wrongConnect, lists kept, paging stopped until a pull', async () => {
    pages(page([3, 2]));
    // Queued behind the page above, so the opening gets 3 and 2 and the first request for an older
    // page fails.
    client.requestHistoryPage.mockRejectedValueOnce(networkFailure('art/api/history'));
    await openProfile();
    await endReached();
    await waitFor(() => expect(toasts()).toEqual([`short:${Strings.wrongConnect}`]));
    expect(tiles()).toEqual(['3', '2']);
    expect(screen.queryByTestId('history-footer')).toBeNull();
    await endReached();
    // The two requests are the opening and the failed one; reaching the end again sent nothing.
    // The pull below restarts at page 1 and brings the footer back, so paging can go on.
    expect(client.requestHistoryPage).toHaveBeenCalledTimes(2);

    pages(page([4, 3, 2]));
    await act(async () => pullToRefreshControl.pull());
    await waitFor(() => expect(tiles()).toEqual(['4', '3', '2']));
    expect(client.requestHistoryPage).toHaveBeenLastCalledWith(1, user.id);
    expect(screen.getByTestId('history-footer')).toBeTruthy();
  });

  test('an older page that answers after a pull never mixes into the new lists', async () => {
    pages(page([20, 19]));
    // A promise the test settles by hand keeps page 2 pending while the pull replaces the list.
    const late = deferred<PagedAnswer<HistoryEntry>>();
    client.requestHistoryPage.mockReturnValueOnce(late.promise);
    await openProfile();
    await endReached();
    expect(client.requestHistoryPage).toHaveBeenLastCalledWith(2, user.id);

    pages(page([21, 20, 19]));
    await act(async () => pullToRefreshControl.pull());
    await waitFor(() => expect(tiles()).toEqual(['21', '20', '19']));
    expect(pullToRefreshControl.isRefreshing()).toBe(false);

    // Page 2 now answers for a list that no longer exists. Appending 18 and 17 would pass the
    // duplicate check, so the answer has to be discarded for being outdated, not for its ids.
    await act(async () => late.resolve(page([18, 17])));
    await flushPending();
    expect(tiles()).toEqual(['21', '20', '19']);

    // A tap opens the tapped entry, and a download takes that entry.
    await openViewerAt(19);
    expect(shownUri()).toBe(pictureUrl(19));
    await tapFooter(Strings.viewerDownload);
    await waitFor(() => expect(client.downloadToPictures).toHaveBeenCalledWith(pictureUrl(19)));
  });
});

describe('viewer actions', () => {
  // Runs after the file-level `beforeEach`, so resetting the client does not discard this page.
  // The tests in this group open on the tiles 3, 2, 1 without queuing anything themselves.
  beforeEach(() => pages(page([3, 2, 1], { isLastPage: true })));

  test('the viewer opens at the tapped tile, swipes, and closes by its button', async () => {
    await openProfile();
    await openViewerAt(2);
    expect(shownUri()).toBe(pictureUrl(2));
    await act(() => fireEvent.press(screen.getByTestId('viewer-next')));
    expect(shownUri()).toBe(pictureUrl(1));
    await act(() => fireEvent.press(screen.getByTestId('viewer-close')));
    expect(screen.queryByTestId('image-viewer')).toBeNull();

    // Opening again on another tile shows that the viewer takes its position from the tap and does
    // not keep the one it was closed at.
    await openViewerAt(3);
    expect(shownUri()).toBe(pictureUrl(3));
  });

  test('download: saved to the pictures folder under its own name, "Saved to gallery"', async () => {
    await openProfile();
    await openViewerAt(3);
    // Moves from 3 to 2 before downloading, so the test tells the picture being shown from the one
    // that was tapped.
    await act(() => fireEvent.press(screen.getByTestId('viewer-next')));
    await tapFooter(Strings.viewerDownload);
    await waitFor(() => expect(toasts()).toEqual([`short:${Strings.saved}`]));
    expect(client.downloadToPictures.mock.calls).toEqual([[pictureUrl(2)]]);
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
  });

  test('while a download runs, a second download or a share is dropped', async () => {
    // Holding the download open keeps the viewer's action busy for as long as the test needs.
    const running = deferred<string>();
    client.downloadToPictures.mockReturnValueOnce(running.promise);
    await openProfile();
    await openViewerAt(3);
    await tapFooter(Strings.viewerDownload);
    await waitFor(() => expect(client.downloadToPictures).toHaveBeenCalledTimes(1));
    await tapFooter(Strings.viewerDownload);
    await tapFooter(Strings.shareLabel);
    await flushPending();
    expect(client.downloadToPictures).toHaveBeenCalledTimes(1);
    // One permission check for three taps: the dropped ones were stopped before reaching that
    // step.
    expect(permissionsControl.checks).toEqual([WRITE]);

    await act(async () => running.resolve('/pictures/pic-3.png'));
    await waitFor(() => expect(toasts()).toEqual([`short:${Strings.saved}`]));
    // Once the first download has ended, the next tap must be accepted again; a busy mark left set
    // would block the viewer's actions for good.
    await tapFooter(Strings.viewerDownload);
    await waitFor(() => expect(client.downloadToPictures).toHaveBeenCalledTimes(2));
  });

  test.each([
    ['refused', 'denied'],
    ['blocked', 'blocked'],
  ] as const)(
    'write permission %s: the long galleryRequest, no download, actions still work',
    async (_case, status) => {
      permissionsControl.set(WRITE, status);
      await openProfile();
      await openViewerAt(1);
      // Uses Share on purpose: it passes the same permission check as Download and must stop there
      // as well.
      await tapFooter(Strings.shareLabel);
      await waitFor(() => expect(toasts()).toContain(`long:${Strings.galleryRequest}`));
      expect(client.downloadToPictures).not.toHaveBeenCalled();
      expect(screen.getByTestId('image-viewer')).toBeTruthy();

      // Granting the permission and tapping again without reopening the viewer shows that a
      // refusal leaves no action marked as running.
      permissionsControl.set(WRITE, 'granted');
      await tapFooter(Strings.viewerDownload);
      await waitFor(() => expect(client.downloadToPictures).toHaveBeenCalledWith(pictureUrl(1)));
    },
  );

  test('a failed download shows wrongConnect, and the actions work again', async () => {
    client.downloadToPictures.mockRejectedValueOnce(networkFailure('downloadToPictures'));
    await openProfile();
    await openViewerAt(2);
    await tapFooter(Strings.viewerDownload);
    await waitFor(() => expect(toasts()).toEqual([`short:${Strings.wrongConnect}`]));
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    await tapFooter(Strings.viewerDownload);
    // The failure's toast is still in the list, so this looks for the new one among them instead
    // of comparing the whole list.
    await waitFor(() => expect(toasts()).toContain(`short:${Strings.saved}`));
  });

  test('share: a copy in the cache with the share text; nothing lands in the pictures folder', async () => {
    await openProfile();
    await openViewerAt(2);
    await tapFooter(Strings.shareLabel);
    await waitFor(() => expect(shareControl.shared).toHaveLength(1));
    const text = `${Strings.tryIt} ${service.shareLink}`;
    expect(client.downloadToCache).toHaveBeenCalledWith(pictureUrl(2));
    expect(shareControl.shared[0]).toEqual({
      title: text,
      message: text,
      picture: 'file:///cache/pic-2.png',
    });
    // Checks the content of the shared copy as well as its path.
    expect(shareControl.bytes[0]).toEqual(CACHED_PICTURE);
    expect(client.downloadToPictures).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    // The app that took the share may still read the copy; the next share deletes it.
    expect(fileCacheControl.removed).toEqual([]);
    await openViewerAt(1);
    await tapFooter(Strings.shareLabel);
    await waitFor(() => expect(shareControl.shared).toHaveLength(2));
    // The second share removes the copy of picture 2 and leaves the one just handed over, that of
    // picture 1.
    expect(fileCacheControl.removed).toEqual(['/cache/pic-2.png']);
  });

  test.each([
    ['the share sheet fails: no message', 'sheet', []],
    [
      'the download into the cache fails: wrongConnect',
      'download',
      [`short:${Strings.wrongConnect}`],
    ],
  ] as const)('%s, and sharing works again', async (_case, fault, shown) => {
    // The sheet keeps failing until the flag is cleared further down, whereas the download fails
    // just once; both leave the second share free to succeed.
    if (fault === 'sheet') shareControl.fail = true;
    else client.downloadToCache.mockRejectedValueOnce(networkFailure('downloadToCache'));
    await openProfile();
    await openViewerAt(1);
    // The spy still calls through. A failing sheet leaves no toast and no recorded share, so the
    // call itself is the one sign that the task got that far.
    const open = jest.spyOn(share, 'open');
    await tapFooter(Strings.shareLabel);
    // The task has ended once the sheet failed, or once the download failure was reported.
    if (fault === 'sheet') await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    else await waitFor(() => expect(toasts()).toEqual(shown));
    // Gives a late toast the chance to appear before the list is compared; otherwise an unwanted
    // message could slip past the check.
    await flushPending();
    expect(toasts()).toEqual(shown);
    expect(shareControl.shared).toEqual([]);

    shareControl.fail = false;
    await tapFooter(Strings.shareLabel);
    await waitFor(() => expect(shareControl.shared).toHaveLength(1));
  });
});

describe('deleting', () => {
  const undoBar = () => screen.queryByText(Strings.historyDeletedSnack);
  // Moves the in-memory clock by the whole undo time, so nothing really waits. It runs inside
  // `act` because the timer that fires may update the screen.
  const letUndoTimeEnd = () => act(() => clockControl.advance(UNDO_MS));

  test('the entry leaves at once; the request and "Success deleted" follow the undo time', async () => {
    // Entry 7 comes twice on page 1 and again on page 2. The viewer is opened at 4 and moved on,
    // since two tiles share the test id of 7. Deleting takes both copies out, leaving 4 and 3, and
    // page 2 may then add 2 alone.
    pages(page([4, 7, 3, 7]), page([7, 2], { isLastPage: true }));
    await openProfile();
    await openViewerAt(4);
    await act(() => fireEvent.press(screen.getByTestId('viewer-next')));
    await tapFooter(Strings.viewerDelete);
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(tiles()).toEqual(['4', '3']);
    expect(undoBar()).toBeTruthy();
    expect(client.requestHistoryDelete).not.toHaveBeenCalled();

    await letUndoTimeEnd();
    await waitFor(() => expect(toasts()).toEqual([`short:${Strings.successDelete}`]));
    expect(client.requestHistoryDelete).toHaveBeenCalledWith(user.id, 7);
    await waitFor(() => expect(undoBar()).toBeNull());
    expect(tiles()).toEqual(['4', '3']);

    // The next page shifted by the deletion still holds the entry: it stays out.
    await endReached();
    await waitFor(() => expect(tiles()).toEqual(['4', '3', '2']));
    // Stepping back from 2 must land on 3: the viewer's list has to leave out the deleted entry
    // just as the grid does, or the positions of the two would drift apart.
    await openViewerAt(2);
    expect(shownUri()).toBe(pictureUrl(2));
    await act(() => fireEvent.press(screen.getByTestId('viewer-previous')));
    expect(shownUri()).toBe(pictureUrl(3));
  });

  test('Undo puts the entry back where it was, in the grid and the viewer, and sends nothing', async () => {
    pages(page([3, 2, 1], { isLastPage: true }));
    await openProfile();
    await openViewerAt(2);
    await tapFooter(Strings.viewerDelete);
    expect(tiles()).toEqual(['3', '1']);
    // The person reads the bar first: a tap as quick as a double tap's second half is not taken.
    await act(() => clockControl.advance(UNDO_GUARD_MS));
    await act(() => fireEvent.press(screen.getByText(Strings.undoDelete)));
    expect(tiles()).toEqual(['3', '2', '1']);
    // Passing the full undo time after the tap shows that the waiting request was cancelled and
    // not merely delayed.
    await letUndoTimeEnd();
    await flushPending();
    expect(client.requestHistoryDelete).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    await openViewerAt(2);
    expect(shownUri()).toBe(pictureUrl(2));
  });

  test('a second tap on Delete in the same viewing deletes nothing more', async () => {
    pages(page([3, 2, 1], { isLastPage: true }));
    await openProfile();
    await openViewerAt(2);
    // The button is looked up once and pressed twice within one `act`, so the second press arrives
    // before the closing viewer is gone from the screen. Were it accepted, a neighbour of entry 2
    // could be deleted too.
    const deleteButton = screen.getByLabelText(Strings.viewerDelete);
    await act(async () => {
      fireEvent.press(deleteButton);
      fireEvent.press(deleteButton);
    });
    expect(tiles()).toEqual(['3', '1']);
    await letUndoTimeEnd();
    await waitFor(() => expect(toasts()).toEqual([`short:${Strings.successDelete}`]));
    expect(client.requestHistoryDelete).toHaveBeenCalledTimes(1);
    expect(client.requestHistoryDelete).toHaveBeenCalledWith(user.id, 2);
  });

  test('leaving the screen sends the waiting deletion at once', async () => {
    pages(page([3, 2, 1], { isLastPage: true }));
    const app = await openProfile();
    await openViewerAt(3);
    await tapFooter(Strings.viewerDelete);
    // The clock is not advanced here, so the request can come only from leaving the screen and not
    // from the end of the undo time.
    await act(() => app.navigation.navigate('MainRoleScreen', { user: null }));
    await waitFor(() => expect(client.requestHistoryDelete).toHaveBeenCalledWith(user.id, 3));
  });

  test.each([
    ['an answer without success', 'refused', []],
    ['a failed request', 'failed', [`short:${Strings.wrongConnect}`]],
  ] as const)('%s brings the entry back', async (_case, outcome, shown) => {
    pages(page([3, 2, 1], { isLastPage: true }));
    // A refusal is an answer with `success` false and stays silent, while a rejected request shows
    // the connection message. In both cases entry 2 must return to its old place between 3 and 1.
    if (outcome === 'refused') {
      client.requestHistoryDelete.mockResolvedValueOnce({ success: false });
    } else {
      client.requestHistoryDelete.mockRejectedValueOnce(networkFailure('art/api/delete'));
    }
    await openProfile();
    await openViewerAt(2);
    await tapFooter(Strings.viewerDelete);
    await letUndoTimeEnd();
    await waitFor(() => expect(client.requestHistoryDelete).toHaveBeenCalledWith(user.id, 2));
    await flushPending();
    expect(toasts()).toEqual(shown);
    expect(tiles()).toEqual(['3', '2', '1']);
  });
});
