/*
 * Checks the bio page's length rule, the text sent to the text service and what the generate
 * button does with a reply or a failure. The generate tests sign in a new user, build a model with
 * its validator set, and call onGenerate directly. One path follows a reply into the field, the
 * cursor request and the form's message; the other fails the request and expects the field
 * untouched. The snack bar and the app state are shared between tests, so they are reset after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snackBarMessenger } from '../../../helvix/helvix_util';
import { AppStateNotifier } from '../../../helvix/nav/app_state_notifier';
import { recordRequests } from '../../../backend/supabase/test_support';
import { failRequests, signInNewUser, signOutUser, trackEvents } from '../test_support';
import { BioModel, bioInstruction, validateBio } from './BioModel';

/**
 * Both texts are spelled out again instead of imported, so a change to the wording in the model
 * fails here.
 */
const kAsk = 'write a profile bio for me for a dating app - this is something about me -- ';
const kInstructions = 'Instructions - Limit it to 300 characters and at the end write ';

afterEach(() => {
  signOutUser();
  snackBarMessenger.hideCurrentSnackBar();
  AppStateNotifier.resetForTests();
});

describe('the bio field and the instruction', () => {
  // Spaces count, so two of them are still one short of 3. There is no upper limit: 400 characters
  // pass although the instruction asks for 300.
  it.each([
    ['', 'Field is required'],
    ['ab', 'Requires at least 3 characters.'],
    ['abc', undefined],
    ['  ', 'Requires at least 3 characters.'],
    ['x'.repeat(400), undefined],
  ])('bio %j', (text, message) => {
    expect(validateBio(text, 'Field is required')).toBe(message);
  });

  it.each([
    ['I love treks', `${kAsk}I love treks${kInstructions}`],
    ['', `${kAsk}${kInstructions}`],
    ['hiking\n', `${kAsk}hiking\n${kInstructions}`],
  ])('the field %j asks exactly the joined texts', (about, instruction) => {
    expect(bioInstruction(about)).toBe(instruction);
    expect(bioInstruction(about).endsWith('write ')).toBe(true);
  });
});

describe('the generate button', () => {
  let events: () => string[];
  beforeEach(async () => {
    await signInNewUser('bio');
    events = trackEvents();
  });

  const model = (text: string) => {
    const created = new BioModel(text, 'Field is required');
    created._init({});
    return created;
  };

  it('puts the written bio into the field with the cursor at its end', async () => {
    const bio = model('I love treks');
    const recorder = recordRequests();
    try {
      await bio.onGenerate({});
    } finally {
      recorder.restore();
    }
    // Picks the request by its path, so others recorded meanwhile do not matter. If none was sent,
    // the empty object fails the comparison instead of the parsing throwing.
    const sent = recorder.requests.find((request) => request.url.pathname.includes('textgen'));
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({
      contents: [{ parts: [{ text: bioInstruction('I love treks') }] }],
    });
    expect(bio.textController.text).toBe(
      'I love treks. Here to meet genuine people and see where it goes.',
    );
    expect(bio.generatedText).toBe(bio.textController.text);
    expect(bio.textController.cursorAtEndRequest).toBe(1);
    expect(events()).toEqual(['Image_gemini', 'Image_set_form_field']);
  });

  // The two characters "ab" leave a message on the form. onGenerate does not validate before
  // asking, and it revalidates after replacing the text; without that last step the message would
  // still describe "ab".
  it('checks the field again once the written bio fills it', async () => {
    const bio = model('ab');
    const check = (text: string | undefined) => validateBio(text, 'Field is required');
    expect(bio.formKey.validate({ bio: [check, 'ab'] })).toBe(false);
    expect(bio.formKey.messageOf('bio')).toBe('Requires at least 3 characters.');
    await bio.onGenerate({});
    expect(bio.textController.text.length).toBeGreaterThan(3);
    expect(bio.formKey.messageOf('bio')).toBeUndefined();
  });

  // A failed call reaches onGenerate as null, so it returns before touching the field and the
  // second event is not logged. The message comes from the call, not from the model.
  it('keeps the field when the service fails, and shows why', async () => {
    const bio = model('I love treks');
    const restore = failRequests((_method, url) => url.pathname.includes('/relay/textgen/'));
    try {
      await bio.onGenerate({});
    } finally {
      restore();
    }
    expect(bio.textController.text).toBe('I love treks');
    expect(snackBarMessenger.current?.content).toBe('The text service answered with HTTP 500');
    expect(snackBarMessenger.current?.durationMs).toBe(4000);
    expect(events()).toEqual(['Image_gemini']);
  });
});
