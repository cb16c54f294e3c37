/*
 * Shows a bottom sheet with one input for the school code. The code and the open state belong to
 * the caller: typing reports through onCode, while Enter or the button calls onAdd without passing
 * the code.
 */
import { useTexts } from '../../languages/i18n';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { LabeledInput } from '../../widgets/labeled_input';

/** The sheet where the driver types a school's code when schools are not listed. */
export function SchoolCodeSheet(props: {
  open: boolean;
  onClose: () => void;
  code: string;
  onCode: (code: string) => void;
  onAdd: () => void;
}) {
  const t = useTexts();
  return (
    <BottomSheet
      open={props.open}
      onClose={props.onClose}
      handle
      className="school-code-sheet"
      label="School Code"
    >
      <form
        className="school-code-form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page.
          e.preventDefault();
          props.onAdd();
        }}
      >
        <LabeledInput
          label="School Code"
          value={props.code}
          onChange={props.onCode}
          onEnter={props.onAdd}
          enterKeyHint="done"
          name="schoolCode"
        />
        <button type="submit" className="school-code-add">
          {t.add}
        </button>
      </form>
    </BottomSheet>
  );
}
