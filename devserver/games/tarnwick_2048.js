// Posts the score once when a game of 2048 is over (no move left), then again
// only for the next game.
(function () {
  'use strict';
  var actuate = GameManager.prototype.actuate;
  GameManager.prototype.actuate = function () {
    var over = this.over;
    actuate.apply(this, arguments);
    if (over && !this.tarnwickPosted) {
      this.tarnwickPosted = true;
      window.tarnwickPostResult({ score: this.score });
    }
    if (!over) this.tarnwickPosted = false;
  };
})();
