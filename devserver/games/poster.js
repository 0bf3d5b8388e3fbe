// Hands a finished game's result to the app on the page channel "TarnwickGame":
// the phone's web view gives the page an object of that name; a page inside
// the app's own frame posts to the frame that holds it.
(function () {
  'use strict';
  window.tarnwickPostResult = function (result) {
    var text = JSON.stringify(result);
    var channel = window.TarnwickGame;
    if (channel && typeof channel.postMessage === 'function') channel.postMessage(text);
    else if (window.parent !== window) window.parent.postMessage({ tarnwickChannel: 'TarnwickGame', text: text }, '*');
  };
})();
