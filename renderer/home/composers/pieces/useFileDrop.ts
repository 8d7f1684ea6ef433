// Drag and drop of files onto a zone: its highlight while a drag is over it, the dropped files.
import { useState, type DragEvent } from 'react';

/** `onFiles` gets the dropped files, when there are some and the zone is not disabled. */
export function useFileDrop(onFiles: (files: File[]) => void, disabled = false) {
  const [over, setOver] = useState(false);
  return {
    borderClass: over ? 'border-accent bg-accent/8' : 'border-border',
    dropProps: {
      onDragOver: (event: DragEvent) => {
        event.preventDefault();
        setOver(true);
      },
      onDragLeave: () => setOver(false),
      onDrop: (event: DragEvent) => {
        event.preventDefault();
        setOver(false);
        const files = [...event.dataTransfer.files];
        if (!disabled && files.length > 0) onFiles(files);
      },
    },
  };
}
