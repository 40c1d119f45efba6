/*
 * Shows the eraser's settings as switches: one for all targets, one per target, then the behaviour
 * flags. The component keeps no state; it reads the settings from `libraryStore`, and each switch
 * writes its change back there through `update`.
 */
import { useStore } from "zustand";
import { libraryStore, settingsDefaults, type Settings } from "../../../data";
import { SwitchRow } from "../../toolbar/controls";
import { allTargetsOn, eraseTargetList, everyTarget, mergedTargets } from "./eraseTargets";
import "./eraser.css";

/**
 * Starts the write without waiting for it; `void` discards the promise.
 */
const update = (changes: Partial<Settings>): void => void libraryStore.getState().updateSettings(changes);

/**
 * The narrow key union names on/off settings, so `settings[key]` can feed a switch's `checked`
 * directly.
 */
const behaviour: ReadonlyArray<{ key: "eraseEntireStroke" | "eraseHighlighterOnly" | "autoDeselectEraser" | "scribbleToErase"; label: string }> = [
  { key: "eraseEntireStroke", label: "Erase entire stroke" },
  { key: "eraseHighlighterOnly", label: "Erase highlighter only" },
  { key: "autoDeselectEraser", label: "Auto-deselect" },
  { key: "scribbleToErase", label: "Scribble to erase (pen)" },
];

export function EraserPanel() {
  const settings = useStore(libraryStore, (s) => s.settings);
  // Fills targets missing from the stored settings with their defaults. The target switches spread
  // this merged set when they write, so flipping one stores a complete set and keeps the others as
  // shown.
  const targets = mergedTargets(settings);
  return (
    <div className="tool-panel-body">
      <div className="eraser-everything">
        <SwitchRow
          label="Erase everything"
          checked={allTargetsOn(targets)}
          // Off goes back to the defaults rather than to nothing, which would leave an eraser that erases nothing.
          onChange={(on) => update({ eraseTargets: on ? everyTarget() : { ...settingsDefaults.eraseTargets } })}
        />
      </div>
      <p className="control-note">
        Switch off anything the eraser should leave alone. Page backgrounds and locked images are never erased.
      </p>
      {eraseTargetList.map(({ target, label }) => (
        <SwitchRow
          key={target}
          label={label}
          checked={targets[target]}
          onChange={(on) => update({ eraseTargets: { ...targets, [target]: on } })}
        />
      ))}
      <span className="control-title">Behaviour</span>
      {behaviour.map(({ key, label }) => (
        <SwitchRow key={key} label={label} checked={settings[key]} onChange={(on) => update({ [key]: on })} />
      ))}
    </div>
  );
}
