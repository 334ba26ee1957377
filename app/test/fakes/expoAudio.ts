/** Stand-in for expo-audio under jest: players that say whether they are playing. */
export const audioPlayers: { loop: boolean; playing: boolean }[] = [];

/** Whether any player plays now (the alarm has one of its own). */
export const isAnyPlaying = () => audioPlayers.some((player) => player.playing);

export const createAudioPlayer = jest.fn(() => {
  const player = {
    loop: false,
    playing: false,
    play: jest.fn(() => {
      player.playing = true;
    }),
    pause: jest.fn(() => {
      player.playing = false;
    }),
    seekTo: jest.fn(() => Promise.resolve()),
    remove: jest.fn(),
  };
  audioPlayers.push(player);
  return player;
});
export const setAudioModeAsync = jest.fn(() => Promise.resolve());
