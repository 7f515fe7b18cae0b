// Whether the coach's voice is on, as the athlete last set it on the camera screen ("Voz: sí" /
// "Voz: no"). The players' end-of-time tone follows it: a voice switched off means no sound.
// Held for the app's run only; the camera screen starts each set with the voice on.
let on = true;

export const coachVoice = {
  isOn: (): boolean => on,
  set(value: boolean): void {
    on = value;
  },
};
