#version 300 es
precision highp float;
uniform float uWidth;
uniform float uHeight;
uniform float uStep;
uniform sampler2D uImage;
in vec2 vUv;
out vec4 outColor;

float luma(vec2 uv) { return dot(texture(uImage, uv).rgb, vec3(0.299, 0.587, 0.114)); }

void main() {
  vec2 px = vec2(uStep * 1.5) / vec2(uWidth, uHeight);
  float tl = luma(vUv + vec2(-px.x, -px.y));
  float t = luma(vUv + vec2(0.0, -px.y));
  float tr = luma(vUv + vec2(px.x, -px.y));
  float l = luma(vUv + vec2(-px.x, 0.0));
  float r = luma(vUv + vec2(px.x, 0.0));
  float bl = luma(vUv + vec2(-px.x, px.y));
  float b = luma(vUv + vec2(0.0, px.y));
  float br = luma(vUv + vec2(px.x, px.y));
  float gx = -tl - 2.0 * l - bl + tr + 2.0 * r + br;
  float gy = -tl - 2.0 * t - tr + bl + 2.0 * b + br;
  float line = clamp(length(vec2(gx, gy)) * 1.6, 0.0, 1.0);
  float paper = 0.96 + 0.04 * luma(vUv);
  outColor = vec4(vec3(paper * (1.0 - line)), 1.0);
}
