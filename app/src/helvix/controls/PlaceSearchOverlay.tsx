// The search overlay of the place picker: a field, and below it the suggestions for what was typed.
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useListenable } from '../helvix_model';
import attribution from './places_attribution.svg';
import { HXIcon, plainIcon } from './HXIcon';
import type { PlacePrediction } from './PlacesService';
import { PlaceSearchModel } from './PlaceSearchModel';

/**
 * The language is read on the first render, when the model is built; a later change of this prop
 * does not reach the search already set up.
 */
export interface PlaceSearchOverlayProps {
  language: string;
  /** Called once with the tapped suggestion, or undefined for the back arrow. */
  onClose: (prediction: PlacePrediction | undefined) => void;
}

export function PlaceSearchOverlay({ language, onClose }: PlaceSearchOverlayProps): ReactNode {
  // The ref keeps one model for as long as the overlay is mounted, so the typed text, the pending
  // timer and the last suggestions survive re-renders.
  const model = useRef<PlaceSearchModel>(undefined);
  model.current ??= new PlaceSearchModel(language);
  const search = model.current;
  // React does not watch the model's fields. The input below is controlled by search.text, so a
  // keystroke becomes visible through the render that follows the notification sent by
  // onTextChanged.
  useListenable(search);
  // An effect can be cleaned up and run again while the ref still holds the same model, as React's
  // StrictMode does in development. Without open() the model would stay marked as closing, and its
  // timer would fire without searching.
  useEffect(() => {
    search.open();
    return () => search.close();
  }, [search]);

  // Both ways out, the back arrow and a tapped suggestion, pass through here. The search is closed
  // first, so no debounce timer is left to fire once the parent has been told. The effect's
  // cleanup closes it again on unmount, which changes nothing.
  const close = (prediction: PlacePrediction | undefined) => {
    search.close();
    onClose(prediction);
  };

  // Rendering into document.body keeps the fixed layer clear of clipping or transforms on the
  // picker's ancestors. In the result area a running search wins over suggestions, so the previous
  // list is hidden until the reply arrives; with neither, the attribution image is shown.
  return createPortal(
    <div
      role="dialog"
      aria-label="Search places"
      style={{ position: 'fixed', inset: 0, zIndex: 1000, backgroundColor: 'rgba(0,0,0,0.54)' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: '30px 16px',
          backgroundColor: '#ffffff',
          borderRadius: 4,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', height: 47, paddingInline: 4 }}>
          <button
            type="button"
            aria-label="Back"
            onClick={() => close(undefined)}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 8,
              display: 'inline-flex',
            }}
          >
            <HXIcon icon={plainIcon('arrow_back', 24, 0xff000000)} />
          </button>
          <input
            autoFocus
            type="text"
            placeholder="Search"
            aria-label="Search"
            value={search.text}
            onChange={(event) => search.onTextChanged(event.target.value)}
            style={{ flex: 1, fontSize: 16, border: 'none', outline: 'none', minWidth: 0 }}
          />
        </div>
        <div style={{ height: 1, backgroundColor: '#e0e0e0' }} />
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {search.searching ? (
            <div
              role="progressbar"
              style={{ height: 2, backgroundColor: '#c702cc', opacity: 0.6 }}
            />
          ) : search.showsSuggestions ? (
            <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {search.predictions.map((prediction, index) => (
                <li key={prediction.place_id ?? index}>
                  <button
                    type="button"
                    onClick={() => close(prediction)}
                    style={{
                      width: '100%',
                      display: 'flex',
                      alignItems: 'center',
                      gap: 16,
                      padding: '12px 16px',
                      border: 'none',
                      background: 'transparent',
                      textAlign: 'start',
                      fontSize: 14,
                      cursor: 'pointer',
                    }}
                  >
                    <HXIcon icon={plainIcon('location_on', 24, 0xff757575)} />
                    <span>{prediction.description}</span>
                  </button>
                </li>
              ))}
            </ul>
          ) : (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
              <img src={attribution} alt="Places attribution" />
            </div>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
