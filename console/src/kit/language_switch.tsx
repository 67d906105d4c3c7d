import { LANGUAGES, LANGUAGE_NAMES, type DisplayLanguage, type Language } from '../../../app/src/core/i18n/language';

/** "English" / "हिन्दी": each language named in itself, the one shown reading as pressed. */
export function LanguageSwitch({
  language,
  onChoose,
  label,
}: {
  language: DisplayLanguage;
  onChoose: (language: Language) => void;
  /** The group's name ("Language"). */
  label: string;
}) {
  return (
    <div className="language-switch" role="group" aria-label={label}>
      {LANGUAGES.map((option) => (
        <button
          key={option}
          type="button"
          className="btn small"
          lang={option}
          aria-pressed={option === language}
          onClick={() => onChoose(option)}
        >
          {LANGUAGE_NAMES[option]}
        </button>
      ))}
    </div>
  );
}
