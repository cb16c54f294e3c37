/*
 * Checks the string tables of all languages against each other and against a hand-written list of
 * keys. The list splits the English table in two: keys in it may still show English in another
 * language, while the remaining keys must differ from English in every other table. A text counts
 * as translated when it is not identical to the English one, and the per-language counts rest on
 * that comparison. Adding, removing or translating a text therefore usually means changing a list
 * or a number here as well.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, localizationTables, type LocalizationKey } from './app_localizations';

// The keys the screens look up, as the product lists them.
const keyList =
  `aboutApp accountInformation accountReviewMessage add addDocument address afternoonTrips
anyDevicesYet anyNotificationsYet anySchoolsYet anyStudentsYet areYouSureDeleteDevice areYouSureDismissStop
areYouSureMarkStudentAsNotShowUp areYouSurePickUpStudent areYouSureYouWantToStartTrip automatic
automaticOrderMessage back basicInformation camera cancel changeLanguage checkIn chooseLastStop confirmPassword
contactUs continueText currentDevice currentLocation deleteAllNotifications devices dismissStop documentImage
documentName documentNameIsRequired documentNumber dontHaveAccount driverInformation driverLicense editDocument
email emailAddress emailVerification endTrip endTripConfirmation enterCode enterYourEmail exit fieldIsRequired
firstName forgetOrChangePassword gallery hi invalidOtp lastActive lastName lastStop legalDocuments linkedDevices
login logout logoutWarning manual manualOrderMessage markAllAsRead markAllNotificationsAsSeen morningTrips
myProfile needHelp networkError next no noTripsAssignedToYou notShowUp notifications ok onRoute
orderOfStopsNotGuaranteed orderStudents orderStudentsMessage password phoneNumber pleaseEnterValidEmail
pleaseEnterYourEmail previous rememberMe requestDelete requestDeleteAccountMessage resetPassword save school
schools select shareApp signOut signUp signUpText startTrip students submit termsConditions tripDetails
tripNotTodayMessage tripTimeline userName verify warning welcomeBack yes youNeedToLoginToContinue
yourAccountUnderReview studentCheckIn studentNotShowUp`.split(/\s+/);

// The app's own texts beyond that list; each is translated in every table.
const addedKeys = (Object.keys(AppLocalizationsEn) as LocalizationKey[]).filter(
  (k) => !keyList.includes(k),
);

// Keys whose English text is their own words with capital initials.
const capitalInitialKeys =
  `aboutApp add addDocument address afternoonTrips automatic back camera cancel
changeLanguage chooseLastStop confirmPassword contactUs currentLocation devices dismissStop documentImage
editDocument email emailAddress emailVerification endTrip exit firstName gallery hi lastName lastStop
legalDocuments login logout manual morningTrips myProfile next no notifications onRoute orderStudents password
phoneNumber previous rememberMe requestDelete resetPassword save school schools signOut signUp startTrip students
submit tripDetails tripTimeline userName warning welcomeBack yes`.split(/\s+/) as LocalizationKey[];

/**
 * Puts a blank before each capital letter, then raises the first letter: `emailAddress` becomes
 * `email Address` and then `Email Address`. A key without inner capitals, such as `add`, just
 * becomes `Add`.
 */
const words = (key: string) => key.replace(/([A-Z])/g, ' $1').replace(/^./, (c) => c.toUpperCase());

// A link or the e-mail address follows these texts on the same line, so each ends in one blank.
const followedTexts: LocalizationKey[] = ['dontHaveAccount', 'enterCode', 'needHelp'];

/**
 * Compares spelling, so a translation that happens to be spelled like the English text counts as
 * untranslated. The result keeps the order of `keyList` and leaves out the added keys.
 */
const translatedKeys = (code: keyof typeof localizationTables) =>
  (keyList as LocalizationKey[]).filter(
    (k) => localizationTables[code][k] !== AppLocalizationsEn[k],
  );

describe('string tables', () => {
  it('English holds the 114 keys and the added ones, and every table the same keys with non-blank texts', () => {
    expect(keyList).toHaveLength(114);
    // Asks for these two among the added keys, so further added keys need no change here.
    expect(addedKeys).toEqual(expect.arrayContaining(['fontLicences', 'done']));
    const all = Object.keys(AppLocalizationsEn).sort();
    expect(all).toEqual(expect.arrayContaining(keyList));
    for (const table of Object.values(localizationTables)) {
      // Both sides are sorted because a table may list its keys in another order than English
      // does. A missing key and a surplus key both fail.
      expect(Object.keys(table).sort()).toEqual(all);
      for (const text of Object.values(table)) expect(text.trim()).not.toBe('');
    }
  });

  it('gives the capital-initial keys their own words', () => {
    // The fixed count notices a key dropped from the list above, which the comparison below would
    // otherwise pass over in silence.
    expect(capitalInitialKeys).toHaveLength(59);
    // Comparing whole objects instead of single texts makes a failure name every key that differs.
    expect(Object.fromEntries(capitalInitialKeys.map((k) => [k, AppLocalizationsEn[k]]))).toEqual(
      Object.fromEntries(capitalInitialKeys.map((k) => [k, words(k)])),
    );
  });

  it('keeps the English blanks and line breaks', () => {
    expect(AppLocalizationsEn.dontHaveAccount).toBe("Don't have an account? ");
    expect(AppLocalizationsEn.enterCode).toBe('Enter the code sent to ');
    expect(AppLocalizationsEn.needHelp).toBe('Need Help? ');
    expect(AppLocalizationsEn.lastActive).toBe('Last active  ');
    expect(AppLocalizationsEn.orderOfStopsNotGuaranteed).toBe(
      'The order of the stops is not guaranteed \nto be the same as below if you\n are using automatic ordering',
    );
    for (const [code, table] of Object.entries(localizationTables)) {
      // `\S` must stand directly before the final blank, so a text ending in two blanks fails just
      // like one ending in none. The message names the language and the key, since the loop covers
      // many texts.
      for (const key of followedTexts) expect(table[key], `${code} ${key}`).toMatch(/\S $/);
      expect(table.lastActive, code).toMatch(/\S {2}$/);
    }
  });

  // `as const` keeps the codes as literal types, which `translatedKeys` requires. The numbers
  // count only keys from `keyList`: 54 for German means 60 of the 114 still read as in English.
  it.each([
    ['ar', 113],
    ['fr', 112],
    ['es', 103],
    ['pt', 91],
    ['de', 54],
    ['it', 2],
    ['hi', 2],
  ] as const)('%s translates %i keys and shows English for the rest', (code, count) => {
    expect(translatedKeys(code)).toHaveLength(count);
  });

  // English is left out because, compared with itself, it would report every added key as
  // untranslated.
  it.each(Object.keys(localizationTables).filter((code) => code !== 'en'))(
    '%s has its own text for every added key',
    (code) => {
      const table = localizationTables[code as keyof typeof localizationTables];
      // Expecting an empty list rather than a count makes a failure show the keys that still need
      // a text.
      expect(addedKeys.filter((k) => table[k] === AppLocalizationsEn[k])).toEqual([]);
    },
  );

  it('leaves exactly the documented keys in English', () => {
    // This names the one key behind the count above: 113 of 114 are translated in Arabic, and
    // `signOut` is the remainder.
    expect(
      (keyList as LocalizationKey[]).filter(
        (k) => !translatedKeys('ar').includes(k as LocalizationKey),
      ),
    ).toEqual(['signOut']);
    expect(translatedKeys('it')).toEqual(['changeLanguage', 'myProfile']);
    expect(translatedKeys('hi')).toEqual(['changeLanguage', 'myProfile']);
  });
});
