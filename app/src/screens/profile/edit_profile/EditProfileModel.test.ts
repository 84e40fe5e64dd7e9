/*
 * Checks the Edit Profile model without drawing the page. The first group covers which photo each
 * grid slot shows, which list gets stored, and how an upload joins the unsaved photos; the second
 * covers the route names and query parameters of the links. Analytics, storage and the media
 * picker are replaced by in-memory ports, and navigation by a small recorder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAuthStateForTests, setCurrentUser } from '../../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../../auth/firebase_auth/firebase_user_provider';
import { UsersRow } from '../../../backend/supabase/database/tables/users';
import { snackBarMessenger } from '../../../helvix/helvix_util';
import { MemoryAnalyticsPort, setAnalyticsPort } from '../../../platform/analytics';
import type { AuthUser } from '../../../platform/auth';
import {
  FakeMediaPicker,
  memoryMedia,
  setMediaPickerPort,
} from '../../../platform/device/media_picker';
import { MemoryStoragePort, setStoragePort } from '../../../platform/storage';
import type { PageContext } from '../../components/page_context';
import { emptySlotImage } from '../../signin/photo_list_model';
import { EditProfileModel, gridSlotImage, imagesToSave } from './EditProfileModel';

// The bio link takes its uid from the signed-in user and not from the row, so a user with uid u1
// must be set before each test.
beforeEach(() => {
  setAnalyticsPort(new MemoryAnalyticsPort());
  setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid: 'u1' } as AuthUser));
});
// The user and the snack bar are shared module state, so they are cleared to keep one test from
// affecting the next.
afterEach(() => {
  resetAuthStateForTests();
  snackBarMessenger.hideCurrentSnackBar();
});

describe('the photo grid', () => {
  // Turns the five slots into short marks, with a dash for the empty-slot image, so that a whole
  // grid can be compared as one line of text.
  const slots = (unsaved: string[], saved: string[]) =>
    [0, 1, 2, 3, 4].map((slot) =>
      gridSlotImage(unsaved, saved, slot).replace(emptySlotImage(), '-'),
    );

  // An unsaved photo covers the saved one in the same slot: X and Y hide A and B, while C, D and E
  // stay. An unsaved empty address still covers its slot, so B does not show through in the third
  // case.
  it.each([
    ['nothing unsaved', [], ['A', 'B', 'C'], 'A B C - -'],
    ['two unsaved over five saved', ['X', 'Y'], ['A', 'B', 'C', 'D', 'E'], 'X Y C D E'],
    ['an empty address', ['X', ''], ['A', 'B'], 'X - - - -'],
    ['nothing at all', [], [], '- - - - -'],
  ])('shows %s', (_case, unsaved, saved, shown) => {
    expect(slots(unsaved, saved).join(' ')).toBe(shown);
  });

  // Saved photos are kept only past the length of the unsaved list. Three unsaved over one saved
  // leave nothing to append, and seven unsaved are all stored although the grid checked above has
  // five slots.
  it.each([
    [
      ['X', 'Y'],
      ['A', 'B', 'C', 'D', 'E'],
      ['X', 'Y', 'C', 'D', 'E'],
    ],
    [['X', 'Y', 'Z'], ['A'], ['X', 'Y', 'Z']],
    [
      ['1', '2', '3', '4', '5', '6', '7'],
      ['A', 'B'],
      ['1', '2', '3', '4', '5', '6', '7'],
    ],
  ])('"Save Images" of %j over %j stores what the slots show', (unsaved, saved, written) => {
    expect(imagesToSave(unsaved, saved)).toEqual(written);
  });

  it('uploads at image quality 87 and merges the batch after the unsaved photos', async () => {
    const picker = new FakeMediaPicker();
    setMediaPickerPort(picker);
    setStoragePort(new MemoryStoragePort());
    const model = new EditProfileModel();
    model.imagesupdates = ['X'];
    picker.next = [
      memoryMedia('y.png', new Uint8Array([1])),
      memoryMedia('z.jpg', new Uint8Array([2])),
    ];
    // The context is a cast stub with no router, so this test would fail if the upload began to
    // navigate.
    await model.uploadGridPhotos({ router: undefined, mounted: true } as unknown as PageContext);
    expect(picker.calls.at(-1)).toEqual({ kind: 'multi', imageQuality: 87 });
    expect(model.imagesupdates).toEqual(['X', ...model.batchUrls]);
    expect(model.imagesupdates).toHaveLength(3);
  });
});

describe('the links of the page', () => {
  function recorder() {
    const calls: unknown[][] = [];
    // Two pages deep at the start: canPop is true until one pop brings the depth to 1.
    let depth = 2;
    const router = {
      canPop: () => depth > 1,
      pop: () => {
        depth--;
        calls.push(['pop']);
      },
      pushNamed: (name: string, options: { queryParameters?: Record<string, string> } = {}) => {
        calls.push(['push', name, options.queryParameters]);
      },
    };
    return { calls, context: { router, mounted: true } as unknown as PageContext };
  }

  // Absent and empty differ: a missing bio drops the parameter, while an empty text is still
  // passed on.
  it.each([
    ['an absent bio is left out', {}, { uid: 'u1' }],
    ['an empty bio is passed empty', { bio: '' }, { uid: 'u1', biotext: '' }],
    ['a bio is passed', { bio: 'Hi' }, { uid: 'u1', biotext: 'Hi' }],
  ])('the bio box: %s', (_case, columns, query) => {
    const { calls, context } = recorder();
    new EditProfileModel().openBio(context, new UsersRow({ user_id: 'u1', ...columns }));
    expect(calls).toEqual([['push', 'bio', query]]);
  });

  it('the work row passes the four texts it has, and the answer edit closes this page first', () => {
    const { calls, context } = recorder();
    const model = new EditProfileModel();
    model.openWorkAndEducation(
      context,
      new UsersRow({ user_id: 'u1', work: 'Designer', college: 'IIT' }),
    );
    // The pop must be recorded before the push. The number and the flags arrive as text, so prompt
    // 3 becomes '3'.
    model.editAnswer(context, { questionText: 'I geek out on', promptId: 3 });
    expect(calls).toEqual([
      ['push', 'Workandeducation', { workTitle: 'Designer', college: 'IIT', uid: 'u1' }],
      ['pop'],
      [
        'push',
        'answerprompt',
        {
          questionText: 'I geek out on',
          promptid: '3',
          fromeditProfile: 'true',
          questionisset: 'true',
        },
      ],
    ]);
  });
});
