// The content types a platform takes, as small chips.
import { CONTENT_TYPE_LABELS } from '../../../shared/contentTypes';
import { LabelChip } from '../ui/LabelChip';
import { getSupportedContentTypes } from './accountFilters';

export function ContentTypeChips({ platform }: { platform: string }) {
  return (
    <span className="flex flex-wrap gap-1">
      {getSupportedContentTypes(platform).map((type) => (
        <LabelChip key={type} variant="flat">
          {CONTENT_TYPE_LABELS[type]}
        </LabelChip>
      ))}
    </span>
  );
}
