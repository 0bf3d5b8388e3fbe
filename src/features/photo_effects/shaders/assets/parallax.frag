#version 300 es
precision highp float;
uniform float uWidth;
uniform float uHeight;
uniform float uShiftX;
uniform float uShiftY;
uniform float uFocus;
uniform sampler2D uImage;
uniform sampler2D uDepth;
in vec2 vUv;
out vec4 outColor;

// The depth map is bright where the picture is near: near parts move with the
// shift, far parts against it, and the plane of the focus value stays still.
void main() {
  vec2 shift = vec2(uShiftX, uShiftY);
  vec2 uv = vUv;
  // A few steps of search so that a near edge covers what lies behind it.
  for (int i = 0; i < 4; i++) {
    float d = texture(uDepth, uv).r;
    uv = vUv - shift * (d - uFocus);
  }
  outColor = vec4(texture(uImage, clamp(uv, vec2(0.0), vec2(1.0))).rgb, 1.0);
}
