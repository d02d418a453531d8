/*
 * Exercises the photo intake screen inside the rendered app, from its opening through to the route
 * a tap leads to. Each test scripts the in-memory platform controls first, then opens the screen,
 * acts on it, and reads back both what is rendered and what the controls recorded. The controls
 * and the user store are module-level state shared by the tests, so they are reset before each
 * one. Scripting has to come before openIntake wherever the work started on mount is under test,
 * since the permission check, account restore and pending pick begin at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UserAction, userStore } from '@/app/UserStore';
import { Strings } from '@/i18n';
import { alertControl } from '@/platform/alert/memory';
import { googleSignInControl, memoryUser } from '@/platform/googleSignIn/memory';
import { imagePickerControl } from '@/platform/imagePicker/memory';
import { imageResizerControl } from '@/platform/imageResizer/memory';
import { permissionsControl } from '@/platform/permissions/memory';
import type { PermissionStatus } from '@/platform/permissions/types';
import { photoLibraryControl } from '@/platform/photoLibrary/memory';
import { remoteConfigControl } from '@/platform/remoteConfig/memory';
import { toastControl } from '@/platform/toast/memory';
import { renderWithApp } from '@/test/renderWithApp';
import { flushPending } from '@/test/waitFor';

// The screens this one opens are stood in for: the tests look at the route and its parameters.
jest.mock('@/screens/editor/EditorScreen', () =>
  jest.requireActual('@/test/stubScreen').stubScreen(),
);
jest.mock('@/screens/profile/ProfileScreen', () =>
  jest.requireActual('@/test/stubScreen').stubScreen(),
);

const READ = 'READ_EXTERNAL_STORAGE';

/**
 * Numbering starts at 1 and does not depend on the count, so a shorter library is a prefix of a
 * longer one: libraryOf(43) equals the first 43 entries of libraryOf(50).
 */
function libraryOf(count: number) {
  return Array.from({ length: count }, (_, i) => ({ uri: `file:///DCIM/photo-${i + 1}.jpg` }));
}

/** The grid's tile keys in the order shown. */
function tiles(): string[] {
  // GalleryTileView puts its tile's uri behind the five characters "tile:", so slice(5) turns
  // "tile:camera" into "camera" and a photo's test ID back into its file uri.
  return screen.queryAllByTestId(/^tile:/).map((node) => String(node.props.testID).slice(5));
}

/**
 * The action tiles' uris, in grid order. They are in the screen's initial state, so they are
 * expected even when nothing was read.
 */
const actionKeys = ['image', 'camera'];

/**
 * Waiting for the title shows that the screen has rendered; the flush then lets the work begun in
 * componentDidMount settle, since tests assert on its results straight after this returns.
 */
async function openIntake() {
  const app = await renderWithApp();
  await screen.findByText('#Zelvona');
  await flushPending();
  return app;
}

/**
 * Keeps just name and params, because React Navigation also gives a route a generated key that
 * would defeat an exact toEqual.
 */
function currentRoute(app: Awaited<ReturnType<typeof openIntake>>) {
  const route = app.navigation.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}

// Without these resets, recorded calls, scripted answers and the signed-in user would leak from
// one test into the next.
beforeEach(() => {
  for (const control of [
    alertControl,
    googleSignInControl,
    imagePickerControl,
    imageResizerControl,
    permissionsControl,
    photoLibraryControl,
    remoteConfigControl,
    toastControl,
  ]) {
    control.reset();
  }
  userStore.dispatch(UserAction(null));
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('opening the intake screen', () => {
  // The 43 photos and two action tiles make 45 cells, which fill 15 rows of three exactly. The
  // library holds 50, so the last seven must be missing from the grid.
  test('granted: the 43 newest photos fill the grid ahead of the two action tiles', async () => {
    permissionsControl.set(READ, 'granted');
    photoLibraryControl.photos = libraryOf(50);
    await openIntake();

    expect(photoLibraryControl.reads).toEqual([43]);
    expect(tiles()).toEqual([...libraryOf(43).map((p) => p.uri), ...actionKeys]);
    expect(screen.queryByText(Strings.allowAccess)).toBeNull();
    expect(screen.getByText('Open photos')).toBeTruthy();
    expect(screen.getByText('Camera')).toBeTruthy();
  });

  test('each photo is a button named by its place among the photos shown', async () => {
    permissionsControl.set(READ, 'granted');
    photoLibraryControl.photos = libraryOf(3);
    await openIntake();

    // Keeping labels that start with "Photo" drops the app bar's buttons and the action tiles;
    // "Open photos" starts with another word. The total in each label is 3, so the action tiles
    // are not counted.
    const names = screen
      .getAllByRole('button')
      .map((node) => node.props.accessibilityLabel as string)
      .filter((name) => name.startsWith('Photo'));
    expect(names).toEqual(['Photo 1 of 3', 'Photo 2 of 3', 'Photo 3 of 3']);
  });

  test('not decided: the system asks, and a grant reads the library', async () => {
    // The second argument is the status a check finds, the third the answer given when the system
    // asks. Here the check finds "denied" and the request turns it into "granted".
    permissionsControl.set(READ, 'denied', 'granted');
    photoLibraryControl.photos = libraryOf(3);
    await openIntake();

    expect(permissionsControl.requests).toEqual([READ]);
    expect(tiles()).toEqual([...libraryOf(3).map((p) => p.uri), ...actionKeys]);
    expect(screen.queryByText(Strings.allowAccess)).toBeNull();
  });

  // Columns are the case name, the status found by the check and the answer to a request. The
  // second row ends up blocked as well, but only through the answer, so it expects no toast or
  // alert; the third is blocked from the start and expects both.
  test.each<[string, PermissionStatus, PermissionStatus]>([
    ['refused', 'denied', 'denied'],
    ['refused for good', 'denied', 'blocked'],
    ['blocked', 'blocked', 'blocked'],
  ])(
    'permission %s: only the action tiles and the allow-access block, no library read',
    async (_, status, answer) => {
      permissionsControl.set(READ, status, answer);
      photoLibraryControl.photos = libraryOf(5);
      await openIntake();

      expect(tiles()).toEqual(actionKeys);
      expect(screen.getByText(Strings.allowAccess)).toBeTruthy();
      expect(screen.getByText(Strings.allowAccessButton)).toBeTruthy();
      expect(photoLibraryControl.reads).toEqual([]);
      // Only a status that was already blocked at the check explains itself to the user.
      const told = status === 'blocked';
      expect(toastControl.shown).toEqual(
        told ? [{ message: Strings.galleryRequest, duration: 'long' }] : [],
      );
      expect(alertControl.shown.map((a) => a.title)).toEqual(told ? ['Access'] : []);
    },
  );

  // The last column does double duty: it selects which picker result is scripted and names the
  // operation that must be recorded. A "limited" status counts as readable, whether found at the
  // check or given as the answer.
  test.each<[string, string, PermissionStatus, PermissionStatus, 'pick' | 'camera']>([
    ['already chosen', 'Open photos', 'limited', 'limited', 'pick'],
    ['chosen in the dialog', 'Camera', 'denied', 'limited', 'camera'],
  ])(
    'selected photos only (%s): the grid lists them, and the %s tile opens',
    async (_, label, status, answer, op) => {
      permissionsControl.set(READ, status, answer);
      photoLibraryControl.photos = libraryOf(2);
      imagePickerControl[op] = { uri: 'file:///cache/picked.jpg', width: 10, height: 10 };
      const app = await openIntake();

      expect(tiles()).toEqual([...libraryOf(2).map((p) => p.uri), ...actionKeys]);
      expect(screen.queryByText(Strings.allowAccess)).toBeNull();
      await fireEvent.press(screen.getByLabelText(label));
      await waitFor(() => expect(currentRoute(app).name).toBe('EditorScreen'));
      expect(imagePickerControl.calls.map((c) => c.op)).toEqual([op]);
    },
  );

  // Differs from a refusal: the check itself throws, so there is no status to explain, and neither
  // toast nor alert may appear.
  test('a failing permission check reads nothing and shows nothing', async () => {
    permissionsControl.fail = new Error('permission service gone');
    photoLibraryControl.photos = libraryOf(5);
    await openIntake();

    expect(tiles()).toEqual(actionKeys);
    expect(photoLibraryControl.reads).toEqual([]);
    expect(toastControl.shown).toEqual([]);
    expect(alertControl.shown).toEqual([]);
  });

  // The last column lists the photo uris expected ahead of the action tiles. In the failed-read
  // row it is empty although seven photos exist, because fetchGallery then leaves the initial
  // tiles in place and only ends the loading state.
  test.each([
    ['a short library shows all of it', libraryOf(7), false, [...libraryOf(7).map((p) => p.uri)]],
    ['an empty library shows only the action tiles', [], false, []],
    ['a failed read keeps the action tiles', libraryOf(7), true, []],
  ])('%s', async (_, photos, failRead, shownPhotos) => {
    permissionsControl.set(READ, 'granted');
    photoLibraryControl.photos = photos;
    photoLibraryControl.failRead = failRead;
    await openIntake();

    expect(tiles()).toEqual([...shownPhotos, ...actionKeys]);
    expect(toastControl.shown).toEqual([]);
  });
});

// What remote config's start does (fetch, defaults, activation) is tested in remoteStartup.test.ts;
// here, that the intake starts it after the account.
describe('opening sequence: account and remote config', () => {
  // restoreAccount awaits the account before it calls startRemoteConfig, so recorded fetches also
  // show that the account step completed without an error.
  test('restores the account, then starts remote config', async () => {
    googleSignInControl.signedInUser = { ...memoryUser };
    await openIntake();

    expect(userStore.getState().user.user?.id).toBe(memoryUser.id);
    expect(remoteConfigControl.fetchCalls).toEqual([300, 0]);
  });

  // Having no account is a normal result and not an error, so restoreAccount carries on to remote
  // config with the store's user still null.
  test('no remembered account still refreshes remote config', async () => {
    await openIntake();
    expect(userStore.getState().user.user).toBeNull();
    expect(remoteConfigControl.fetchCalls).toEqual([300, 0]);
  });

  // The catch in restoreAccount returns before startRemoteConfig, hence no fetches and no
  // defaults. The gallery is opened by a separate call in componentDidMount that does not wait for
  // the account, so its photos still appear.
  test('a failed account restore skips remote config; the gallery still opens', async () => {
    googleSignInControl.fail.getCurrentUser = true;
    permissionsControl.set(READ, 'granted');
    photoLibraryControl.photos = libraryOf(2);
    await openIntake();

    expect(remoteConfigControl.fetchCalls).toEqual([]);
    expect(remoteConfigControl.defaults).toEqual({});
    expect(tiles()).toEqual([...libraryOf(2).map((p) => p.uri), ...actionKeys]);
  });
});

describe('picker and camera tiles', () => {
  // Larger than the editor's box on both sides. Fitting 12000 into 1600 divides by 7.5, which
  // takes 9000 to 1200, hence the 1600x1200 in the expected uris.
  const picked = { uri: 'file:///cache/picked.jpg', width: 12000, height: 9000 };

  test.each([
    ['Open photos', 'pick' as const, { width: 1600, quality: 0.5 }],
    ['Camera', 'camera' as const, { width: 1600, quality: 0.8, camera: 'front' }],
  ])(
    '%s opens with its options and hands the editor a copy fitted within 1600',
    async (label, op, options) => {
      permissionsControl.set(READ, 'granted');
      imagePickerControl[op] = picked;
      // Tells the in-memory resizer the source's size, from which the fitted size in the result's
      // uri follows.
      imageResizerControl.sizes.set(picked.uri, { width: 12000, height: 9000 });
      const app = await openIntake();

      await fireEvent.press(screen.getByLabelText(label));
      await flushPending();

      expect(imagePickerControl.calls).toEqual([{ op, options }]);
      expect(imageResizerControl.calls).toEqual([
        { op: 'resize', uri: picked.uri, args: [1600, 1600, 'PNG', 0.9] },
      ]);
      expect(currentRoute(app)).toEqual({
        name: 'EditorScreen',
        params: { image: 'memory://resized/1/picked.jpg@1600x1200' },
      });
    },
  );

  // Uses renderWithApp directly and waits for the route, as componentDidMount itself takes the
  // pending pick to the editor without a tap. The resize call must match that of a fresh pick,
  // because both go through onCropperImage.
  test('a pick that came back while the app was gone goes on to the editor when the screen opens', async () => {
    permissionsControl.set(READ, 'granted');
    imagePickerControl.pending = picked;
    imageResizerControl.sizes.set(picked.uri, { width: 12000, height: 9000 });
    const app = await renderWithApp();
    await waitFor(() => expect(currentRoute(app).name).toBe('EditorScreen'));

    expect(imageResizerControl.calls).toEqual([
      { op: 'resize', uri: picked.uri, args: [1600, 1600, 'PNG', 0.9] },
    ]);
    expect(currentRoute(app)).toEqual({
      name: 'EditorScreen',
      params: { image: 'memory://resized/1/picked.jpg@1600x1200' },
    });
  });

  // The scripted value makes the picker fail with NotAPictureError, the one error pickFailed turns
  // into a toast. The failure comes before onCropperImage, so the waiting modal has no reason to
  // show.
  test.each([
    ['Open photos', 'pick' as const],
    ['Camera', 'camera' as const],
  ])('%s with a file that is no picture says so and opens nothing', async (label, op) => {
    permissionsControl.set(READ, 'granted');
    imagePickerControl[op] = 'not-a-picture';
    const app = await openIntake();

    await fireEvent.press(screen.getByLabelText(label));
    await flushPending();

    expect(toastControl.shown).toEqual([{ message: Strings.notAPicture, duration: 'short' }]);
    expect(currentRoute(app).name).toBe('MainRoleScreen');
    expect(screen.queryByText(Strings.waitImage)).toBeNull();
  });

  // An outcome of null is a cancelled pick, which the handler skips as falsy; "fail" makes the
  // picker throw, which is only logged. The recorded operation proves that the picker was reached
  // in both cases.
  test.each([
    ['Open photos', 'cancelled', 'pick' as const, null],
    ['Open photos', 'failing', 'pick' as const, 'fail' as const],
    ['Camera', 'cancelled', 'camera' as const, null],
    ['Camera', 'failing', 'camera' as const, 'fail' as const],
  ])('%s %s leaves the screen as it was', async (label, _, op, outcome) => {
    permissionsControl.set(READ, 'granted');
    imagePickerControl[op] = outcome;
    const app = await openIntake();

    await fireEvent.press(screen.getByLabelText(label));
    await flushPending();

    expect(imagePickerControl.calls.map((c) => c.op)).toEqual([op]);
    expect(currentRoute(app).name).toBe('MainRoleScreen');
    expect(toastControl.shown).toEqual([]);
  });

  test.each(['Open photos', 'Camera'])(
    '%s without the read permission opens nothing',
    async (label) => {
      permissionsControl.set(READ, 'denied', 'denied');
      // Both operations have a photo ready, so a picker opened by mistake would be recorded and
      // would lead on to the editor.
      imagePickerControl.pick = picked;
      imagePickerControl.camera = picked;
      const app = await openIntake();

      await fireEvent.press(screen.getByLabelText(label));
      await flushPending();

      // The tap checks the permission again (and asks again while it can still be asked).
      expect(permissionsControl.checks).toEqual([READ, READ]);
      expect(imagePickerControl.calls).toEqual([]);
      expect(currentRoute(app).name).toBe('MainRoleScreen');
    },
  );
});

describe('tapping a library photo', () => {
  const photo = 'file:///DCIM/photo-2.jpg';

  test('shows the waiting modal, resizes to fit 1600 as PNG and opens the editor on the copy', async () => {
    permissionsControl.set(READ, 'granted');
    photoLibraryControl.photos = libraryOf(3);
    // The definite assignment mark is needed because TypeScript cannot see that a Promise executor
    // runs synchronously, so release is set before the next statement.
    let release!: () => void;
    // Holds the resize open, which gives the test a moment in which the modal is up and the editor
    // has not been opened.
    imageResizerControl.gate = new Promise<void>((resolve) => (release = resolve));
    const app = await openIntake();

    // The test ID sits on the cell's outer View, and its first child is the Pressable that takes
    // the tap.
    await fireEvent.press(screen.getByTestId(`tile:${photo}`).children[0] as never);
    await flushPending();
    expect(screen.getByText(Strings.waitImage)).toBeTruthy();
    expect(currentRoute(app).name).toBe('MainRoleScreen');

    release();
    await flushPending();

    expect(imageResizerControl.calls).toEqual([
      { op: 'resize', uri: photo, args: [1600, 1600, 'PNG', 0.9] },
    ]);
    expect(currentRoute(app)).toEqual({
      name: 'EditorScreen',
      params: { image: 'memory://resized/1/photo-2.jpg@1600x1200' },
    });
    await waitFor(() => expect(screen.queryByText(Strings.waitImage)).toBeNull());
  });

  // onCropperImage starts with the original uri and replaces it only when the resize succeeds, so
  // after a failure the editor receives the photo's own path.
  test('a failed resize opens the editor on the photo itself', async () => {
    permissionsControl.set(READ, 'granted');
    photoLibraryControl.photos = libraryOf(3);
    imageResizerControl.fail = true;
    const app = await openIntake();

    await fireEvent.press(screen.getByTestId(`tile:${photo}`).children[0] as never);
    await flushPending();

    expect(currentRoute(app)).toEqual({ name: 'EditorScreen', params: { image: photo } });
    await waitFor(() => expect(screen.queryByText(Strings.waitImage)).toBeNull());
  });
});

describe('allow access and refresh', () => {
  test('the allow button with access blocked shows the alert and still reads the library', async () => {
    permissionsControl.set(READ, 'blocked');
    await openIntake();
    // Opening with access blocked has already raised an alert and a toast; clearing them leaves
    // only what the button causes.
    alertControl.reset();
    toastControl.reset();
    photoLibraryControl.failRead = true;

    await fireEvent.press(screen.getByText(Strings.allowAccessButton));
    await flushPending();

    expect(alertControl.shown.map((a) => a.title)).toEqual(['Access']);
    // The read on mount was skipped, so this single entry comes from the button: allowAccess reads
    // whatever the answer. The attempt is recorded even though it fails.
    expect(photoLibraryControl.reads).toEqual([43]);
    expect(tiles()).toEqual(actionKeys);
    expect(screen.getByText(Strings.allowAccess)).toBeTruthy();
  });

  test('granting through the allow button fills the grid and hides the block', async () => {
    permissionsControl.set(READ, 'denied', 'denied');
    photoLibraryControl.photos = libraryOf(4);
    await openIntake();
    // Changes the answer after the opening request was refused, so the second request, made by the
    // button, is the one that succeeds.
    permissionsControl.set(READ, 'denied', 'granted');

    await fireEvent.press(screen.getByText(Strings.allowAccessButton));
    await flushPending();

    expect(tiles()).toEqual([...libraryOf(4).map((p) => p.uri), ...actionKeys]);
    expect(screen.queryByText(Strings.allowAccess)).toBeNull();
  });

  // The failure is set only after opening. allowAccess then returns from its catch before
  // fetchGallery, unlike a refusal, after which it still reads.
  test('the allow button with a failing permission check reads nothing', async () => {
    permissionsControl.set(READ, 'denied', 'denied');
    await openIntake();
    permissionsControl.fail = new Error('permission service gone');

    await fireEvent.press(screen.getByText(Strings.allowAccessButton));
    await flushPending();

    expect(photoLibraryControl.reads).toEqual([]);
    expect(screen.getByText(Strings.allowAccess)).toBeTruthy();
  });

  test('with selected photos only: "Select more photos" shows the system choice, then reads again', async () => {
    permissionsControl.set(READ, 'limited');
    photoLibraryControl.photos = libraryOf(2);
    await openIntake();
    expect(screen.getByText(Strings.limitedAccess)).toBeTruthy();
    expect(screen.queryByText(Strings.allowAccess)).toBeNull();

    // The user adds photos and, this time, allows them all.
    photoLibraryControl.photos = libraryOf(5);
    // Set before the tap, because selectMorePhotos goes on to openGallery, which checks the
    // permission again. Finding "granted" in place of "limited" is what removes the block.
    permissionsControl.set(READ, 'granted');
    await fireEvent.press(screen.getByText(Strings.selectMorePhotos));
    await flushPending();

    expect(permissionsControl.selectMoreCalls).toBe(1);
    expect(tiles()).toEqual([...libraryOf(5).map((p) => p.uri), ...actionKeys]);
    expect(screen.queryByText(Strings.selectMorePhotos)).toBeNull();
  });

  test('with every photo allowed, no "Select more photos"', async () => {
    permissionsControl.set(READ, 'granted');
    await openIntake();
    expect(screen.queryByText(Strings.selectMorePhotos)).toBeNull();
  });

  test('pull to refresh reads the library again; a failed refresh keeps the grid', async () => {
    permissionsControl.set(READ, 'granted');
    photoLibraryControl.photos = libraryOf(2);
    await openIntake();
    const list = screen.getByTestId('intake-grid');

    photoLibraryControl.photos = libraryOf(5);
    // Calls the handler on the refresh control directly in place of a pull gesture; act applies
    // the state updates it causes.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await flushPending();
    expect(tiles()).toEqual([...libraryOf(5).map((p) => p.uri), ...actionKeys]);

    // A failed read changes only isFetching, so the five photos from the previous refresh stay and
    // the spinner still stops.
    photoLibraryControl.failRead = true;
    await act(async () => list.props.refreshControl.props.onRefresh());
    await flushPending();
    expect(tiles()).toEqual([...libraryOf(5).map((p) => p.uri), ...actionKeys]);
    expect(screen.getByTestId('intake-grid').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('app bar', () => {
  test('the info action shows the picture licence with one dismiss button', async () => {
    await openIntake();
    await fireEvent.press(screen.getByLabelText('Picture License'));

    expect(alertControl.shown).toHaveLength(1);
    const shown = alertControl.last()!;
    expect([shown.title, shown.message]).toEqual([Strings.copyrightTitle, Strings.copyright]);
    expect(shown.buttons).toHaveLength(1);
  });

  // A null testID stands for the plain icon, which carries none of the three IDs. In the last row
  // the name is a single space, which trims to nothing, and the e-mail is empty, so no letter is
  // left.
  test.each([
    ['no user: the account icon', null, null],
    ['a user with a photo: the photo', { photo: 'https://example.com/me.png' }, 'account-photo'],
    ['a user without a photo: the first letter', { photo: null }, 'account-letter'],
    ['an empty photo counts as none', { photo: '' }, 'account-letter'],
    ['neither photo nor name: the e-mail letter', { photo: null, name: null }, 'account-letter'],
    ['nothing to show: a person glyph', { photo: null, name: ' ', email: '' }, 'account-blank'],
  ])('%s', async (_, fields, testID) => {
    await openIntake();
    if (fields) {
      await act(async () => void userStore.dispatch(UserAction({ ...memoryUser, ...fields })));
    }

    // Checking all three IDs against the expected one also proves that the other forms are absent.
    for (const id of ['account-photo', 'account-letter', 'account-blank']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === testID);
    }
    expect(screen.getByLabelText('Profile')).toBeTruthy();
    if (testID === 'account-letter') {
      // Rows that override the name fall back to the e-mail address and its lower-case "m"; the
      // others use the name's "M". The letter is shown in the case it was written in.
      expect(screen.getByText(fields && 'name' in fields ? 'm' : 'M')).toBeTruthy();
    }
  });

  test('the account control opens the profile with ref "main", and follows the store', async () => {
    const app = await openIntake();
    // Dispatched after the screen is open, so the letter can only appear if the connected user
    // prop follows the store; the later null must take it away again.
    await act(async () => void userStore.dispatch(UserAction({ ...memoryUser, name: 'Zoë' })));
    expect(screen.getByText('Z')).toBeTruthy();

    await act(async () => void userStore.dispatch(UserAction(null)));
    expect(screen.queryByText('Z')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Profile'));
    await flushPending();
    expect(currentRoute(app)).toEqual({ name: 'Profile', params: { ref: 'main' } });
  });
});
