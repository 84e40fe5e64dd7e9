// A button that lets the user pick a real place by typing its name: a press opens the search
// overlay; a tapped suggestion's details become an `HXPlace` handed to the screen, and the
// place's name becomes the button's label.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useHXLocalizations } from '../internationalization';
import type { HXPlace } from '../place';
import { HXButtonWidget, type HXButtonOptions } from './HXButtonWidget';
import type { IconData } from './HXIcon';
import { placeDetails, placeFromDetails, type PlacePrediction } from './PlacesService';
import { PlaceSearchOverlay } from './PlaceSearchOverlay';

export interface HelvixPlacePickerProps {
  defaultText: string;
  icon?: IconData;
  buttonOptions: HXButtonOptions;
  onSelect: (place: HXPlace) => void;
}

export function HelvixPlacePicker({
  defaultText,
  icon,
  buttonOptions,
  onSelect,
}: HelvixPlacePickerProps): ReactNode {
  const language = useHXLocalizations().languageCode;
  const [pickedName, setPickedName] = useState<string | undefined>(undefined);
  const [overlayOpen, setOverlayOpen] = useState(false);
  const closeOverlay = useRef<((prediction: PlacePrediction | undefined) => void) | undefined>(
    undefined,
  );
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Fetches the suggestion's details, shows the name and hands the place to the screen. */
  const displayPrediction = async (prediction: PlacePrediction | undefined, lang: string) => {
    const placeId = prediction?.place_id;
    if (placeId === undefined) return;
    const reply = await placeDetails(placeId, lang);
    if (reply.result === undefined) {
      throw new Error(`No place details: ${reply.error_message ?? reply.status ?? ''}`);
    }
    if (mounted.current) setPickedName(reply.result.name ?? '');
    onSelect(placeFromDetails(reply.result));
  };

  const onPressed = async () => {
    const prediction = await new Promise<PlacePrediction | undefined>((resolve) => {
      closeOverlay.current = resolve;
      setOverlayOpen(true);
    });
    await displayPrediction(prediction, language);
  };

  return (
    <>
      <HXButtonWidget
        text={pickedName ?? defaultText}
        icon={icon}
        onPressed={onPressed}
        options={buttonOptions}
      />
      {overlayOpen ? (
        <PlaceSearchOverlay
          language={language}
          onClose={(prediction) => {
            setOverlayOpen(false);
            closeOverlay.current?.(prediction);
            closeOverlay.current = undefined;
          }}
        />
      ) : null}
    </>
  );
}
