/*
 * Compares the dictionaries with the English one, which serves as the reference for keys, and then
 * checks the English texts against their own keys.
 */
import en from './en.json';
import id from './id.json';
import ms from './ms.json';
import zh from './zh.json';

// Every visible text is an English key: each dictionary must carry every key, with a text.
describe('dictionaries', () => {
  const dictionaries: Record<string, Record<string, string>> = { en, zh, ms, id };

  it.each(Object.keys(dictionaries))('%s holds every English key with a non-empty text', (language) => {
    const dictionary = dictionaries[language];
    // Sorted, so order is free, but a surplus key fails just as a missing one does.
    expect(Object.keys(dictionary).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of Object.entries(dictionary)) expect(text.trim(), key).not.toBe('');
  });

  it('maps every English key to itself, but the long texts, whose keys are names, and the status "Resent", which reads "Re-sent"', () => {
    for (const [key, text] of Object.entries(en)) {
      // A long text equal to its key would show users the bare name.
      if (/^(message_|Register_Message_)/.test(key)) expect(text).not.toBe(key);
      else if (key === 'Resent') expect(text).toBe('Re-sent');
      else expect(text).toBe(key);
    }
  });
});
