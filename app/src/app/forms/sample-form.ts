/*
 * Builds one constant form description, two pages of fields as plain data, that a form page can
 * render without a backend. Small helpers make the field kinds that appear in two or more
 * variants, and the rest are written out in place. The whole form is put together once, when the
 * module loads, so the helpers and constants must be defined above it, and every importer gets the
 * same objects. Titles and the required flag usually sit in componentOptions, but the signature
 * field and the field on the second page carry theirs on the element itself, so a renderer has to
 * cope with both places.
 */
import type { FieldDescriptor, FormDescriptor, PickerBound } from './models';

/**
 * An offset and its unit rather than a fixed date, so the form does not go out of date; the sign
 * gives the direction, -1 for back and 1 for ahead.
 */
const YEAR_BACK: PickerBound = { number: -1, text: 'year' };
const YEAR_AHEAD: PickerBound = { number: 1, text: 'year' };

/**
 * Both select fields point at this same array, so changing an entry at run time would show in the
 * two of them. The values are numbers, and the labels are what the user reads.
 */
const PEOPLE = [
  { value: 1, label: 'Ingrid' },
  { value: 2, label: 'Magnus' },
  { value: 3, label: 'Sofie' },
  { value: 4, label: 'Emil' },
];

/**
 * The flag changes the texts along with the multiple option, so the two variants can be told apart
 * on the page. The value starts as null in both, not as an empty list for the multiple one, unlike
 * the picture field, which starts with [].
 */
const select = (multiple: boolean): FieldDescriptor => ({
  component: 'select',
  value: null,
  componentOptions: {
    title: multiple ? 'Select several' : 'Select one',
    subTitle: multiple
      ? 'Pick one or more of the people in the list; the dialog takes several choices.'
      : 'Pick exactly one of the people in the list.',
    textPlaceholder: 'Choose',
    labelOkText: 'OK',
    labelCancelText: 'Cancel',
    required: true,
    multiple,
    selectOptions: PEOPLE,
  },
});

/**
 * Both variants are required, even the one whose answer may be cleared, so the page also shows a
 * required field that can go back to having no answer.
 */
const radio = (allowEmptySelection: boolean): FieldDescriptor => ({
  component: 'radio',
  value: null,
  componentOptions: {
    title: allowEmptySelection ? 'Yes or no, may be cleared' : 'Yes or no',
    subTitle: allowEmptySelection
      ? 'Tap the chosen answer again to clear it.'
      : 'Once chosen, an answer can be changed but not cleared.',
    labelTrue: 'Yes',
    labelFalse: 'No',
    required: true,
    allowEmptySelection,
  },
});

/**
 * Holds two values: the choice in value and the comment in textValue, both null at first. No
 * required option is set here, unlike in the plain radio field; forceTextIfFalse governs just the
 * text that goes with a no.
 */
const radioWithText = (forceTextIfFalse: boolean): FieldDescriptor => ({
  component: 'radio-with-textbox',
  value: null,
  textValue: null,
  componentOptions: {
    title: forceTextIfFalse ? 'Yes or no, with a reason for no' : 'Yes or no, with a comment',
    subTitle: forceTextIfFalse
      ? 'Choosing no opens a text box that must be filled in.'
      : 'Choosing no opens a text box that may be left empty.',
    labelTrue: 'Yes',
    labelFalse: 'No',
    textPlaceholder: 'Tell us why',
    forceTextIfFalse,
    allowEmptySelection: false,
  },
});

/**
 * The range is spread into componentOptions, so first and last end up beside the title. Left out,
 * it runs from a year back to a year ahead, as for the 'datetime' and 'date' fields; the 'time'
 * field passes its own, with clock texts such as '08:00' and no number. A caller that gives a
 * range has to give both ends, since the default is replaced as a whole and not merged.
 */
const date = (
  inputType: string,
  title: string,
  subTitle: string,
  range: { first: PickerBound; last: PickerBound } = { first: YEAR_BACK, last: YEAR_AHEAD },
): FieldDescriptor => ({
  component: 'date',
  value: null,
  componentOptions: {
    title,
    subTitle,
    textPlaceholder: 'Tap to choose',
    inputType,
    required: true,
    cancelText: 'Cancel',
    doneText: 'Done',
    ...range,
  },
});

/** The form the form page shows: every kind of field once or twice. */
export const SAMPLE_FORM: FormDescriptor = {
  pages: [
    {
      title: 'Første side',
      elements: [
        {
          component: 'html',
          componentOptions: {
            content:
              '<h1>Eksempelskjema</h1><p>Dette skjemaet viser alle felttypene appen kan vise.</p>' +
              '<h2>Slik fyller du det ut</h2><p>Felt merket med stjerne må fylles ut.</p>' +
              '<h3>Bilder</h3><p>Du kan legge ved bilder fra kamera eller album.</p>' +
              '<h4>Personvern</h4><p>Skjemaet sender ingenting; det er bare et eksempel.</p>' +
              '<ul><li>Tekstfelt</li><li>Valglister</li><li>Ja/nei-valg</li><li>Dato og tid</li></ul>' +
              '<ol><li>Les teksten</li><li>Fyll ut feltene</li><li>Legg ved bilder</li>' +
              '<li>Kontroller svarene</li><li>Gå videre</li></ol>',
          },
        },
        {
          component: 'image',
          value: [],
          componentOptions: {
            title: 'Pictures',
            subTitle: 'Add one or more pictures from the camera or the photo library.',
            multiple: true,
            required: false,
          },
        },
        {
          component: 'textarea',
          value: null,
          componentOptions: {
            title: 'Several lines',
            subTitle: 'Write as much as you like; the box holds five lines before it scrolls.',
            textPlaceholder: 'Write here',
            rows: 5,
            required: true,
          },
        },
        {
          component: 'textbox',
          value: null,
          componentOptions: {
            title: 'One line',
            subTitle: 'A short answer on a single line.',
            textPlaceholder: 'Write here',
            inputType: 'text',
            required: true,
          },
        },
        {
          component: 'signature',
          required: true,
          title: 'Signatur',
          subTitle: 'Skriv under med fingeren i feltet under.',
        },
        select(true),
        select(false),
        radio(true),
        radio(false),
        radioWithText(true),
        radioWithText(false),
        date('datetime', 'Date and time', 'Pick a day within a year from today, and a time of that day.'),
        date('date', 'Date', 'Pick a day within a year from today.'),
        date('time', 'Time', 'Pick a time between eight and four.', {
          first: { text: '08:00' },
          last: { text: '16:00' },
        }),
        {
          component: 'html',
          componentOptions: { content: '<p>Takk for at du tok deg tid til å se på eksempelskjemaet.</p>' },
        },
      ],
    },
    {
      title: 'Side 2',
      elements: [
        {
          component: 'radio-with-textbox',
          title: 'Førstehjelpsskrin',
          subTitle: 'Førstehjelpsskrinet er på plass og komplett.',
          bannerImage: null,
          value: null,
          textValue: null,
          componentOptions: {
            labelTrue: 'Alt i orden',
            labelFalse: 'Avvik',
            textPlaceholder: 'Beskriv avviket',
            forceTextIfFalse: true,
          },
        },
      ],
    },
  ],
};
